/*
 * Checks the chart's math: how shares become percent texts, how values divide the circle, and how
 * a segment becomes an SVG outline. The functions are pure, so the cases need no setup and may run
 * in any order.
 */
import { percentLabel, ringSegmentPath, segmentAngles, type Segment } from '@/page/home_vote_chart_math';

type Span = readonly [number, number];

describe('percentLabel', () => {
  it.each([
    [12, '12.0%'],
    [0.25, '0.3%'],
    [33.3333, '33.3%'],
    [0, '0.0%'],
    [12.5, '12.5%'],
    // Stored just below the half in binary; a person still rounds them up.
    [0.15, '0.2%'],
    [1.05, '1.1%'],
    [8.35, '8.4%'],
    [33.35, '33.4%'],
    [1.005, '1.0%'],
    // Just below the half stays down.
    [0.2499, '0.2%'],
    // The carry runs through every digit.
    [9.95, '10.0%'],
    [99.96, '100.0%'],
    // Exponent forms of very small and very large numbers.
    [1e-7, '0.0%'],
    [5e-2, '0.1%'],
    [1e21, '1000000000000000000000.0%'],
    // No "-0.0"; a real negative rounds away from zero.
    [-0.04, '0.0%'],
    [-0.25, '-0.3%'],
  ])('%p is written %s', (value, expected) => {
    // 8.35 is read as the digits "835" with the point after the first: "83" is kept and the next
    // digit, 5, lifts it to "84", hence "8.4%". For 99.96 the 6 turns "999" into "1000", hence
    // "100.0%".
    expect(percentLabel(value)).toBe(expected);
  });
});

describe('segmentAngles', () => {
  // Leaves out the painted arc, so cases built on it hold whatever the gap is.
  const spans = (values: number[]) =>
    segmentAngles(values).map(({ start, sweep }) => [start, sweep] as const);

  it('gives 45, 50 and 5 hundredths of the circle from three o\u2019clock, clockwise', () => {
    const [a, b, c] = spans([45, 50, 5]) as [Span, Span, Span];
    expect(a[0]).toBe(0);
    expect(a[1]).toBeCloseTo(162);
    expect(b[0]).toBeCloseTo(162);
    expect(b[1]).toBeCloseTo(180);
    expect(c[0]).toBeCloseTo(342);
    expect(c[1]).toBeCloseTo(18);
  });

  it('gives 10, 10 and 0 two half circles and a third segment of no size', () => {
    expect(spans([10, 10, 0])).toEqual([
      [0, 180],
      [180, 180],
      [360, 0],
    ]);
  });

  it('uses the values as sent, without expecting them to add up to 100', () => {
    expect(spans([1, 1, 2]).map(([, sweep]) => sweep)).toEqual([90, 90, 180]);
  });

  it('takes half a gap off each end of a painted segment, keeps small ones visible', () => {
    // The gap of 4 is passed in, so the numbers don't hang on the default. Half a gap is 2, but
    // the tiny sweep is about 1.81 degrees and its inset is a quarter of that, about 0.45.
    const [big, tiny, none] = segmentAngles([99, 0.5, 0], 4) as [Segment, Segment, Segment];
    expect(big.drawStart).toBeCloseTo(2);
    expect(big.drawSweep).toBeCloseTo(big.sweep - 4);
    // 0.5 of 99.5 is under 2°: it keeps half of itself, centred in its share.
    expect(tiny.drawSweep).toBeCloseTo(tiny.sweep / 2);
    expect(tiny.drawStart + tiny.drawSweep / 2).toBeCloseTo(tiny.start + tiny.sweep / 2);
    expect(none).toMatchObject({ sweep: 0, drawSweep: 0 });
  });

  it('lets a lone segment fill the whole ring without a gap', () => {
    // 37.5 / 37.5 is exactly 1, so the sweep is exactly 360; RingChart relies on that to choose a
    // full circle.
    expect(segmentAngles([0, 37.5, 0])[1]).toEqual({ start: 0, sweep: 360, drawStart: 0, drawSweep: 360 });
  });

  it.each([
    ['all zero', [0, 0, 0]],
    ['negative values', [-5, 0, -1]],
  ])('gives no segment any size with %s', (_, values) => {
    expect(segmentAngles(values).every((s) => s.sweep === 0 && s.drawSweep === 0)).toBe(true);
  });
});

describe('ringSegmentPath', () => {
  it('draws a quarter clockwise from three o\u2019clock to six o\u2019clock', () => {
    // The outer arc runs forward with sweep flag 1 and the inner one back with flag 0. Rounding to
    // three decimals removes the floating-point residue of the cosine of 90 degrees, which lets
    // the string be compared exactly.
    expect(ringSegmentPath(50, 50, 50, 30, 0, 90)).toBe(
      'M100 50 A50 50 0 0 1 50 100 L50 80 A30 30 0 0 0 80 50 Z',
    );
  });

  it('uses the large-arc flag above half a circle', () => {
    expect(ringSegmentPath(50, 50, 50, 30, 0, 270)).toContain('A50 50 0 1 1');
  });
});
