/**
 * Writes a share with exactly one decimal and a "%", rounding to the nearest tenth with an
 * exact half going up (away from zero): 12 → "12.0%", 0.25 → "0.3%", 33.3333 → "33.3%".
 *
 * Rounds the decimal digits a person reads, not the binary value: 0.15 is stored just below
 * 0.15, so `toFixed(1)` would give "0.1"; the shortest form "0.15" gives "0.2".
 */
export function percentLabel(value: number): string {
  return `${roundToTenth(value)}%`;
}

function roundToTenth(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const [mantissa = '0', exponentText] = Math.abs(value).toString().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + Number(exponentText ?? 0);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point + 2, '0');

  let kept = digits.slice(0, point + 1);
  if ((digits[point + 1] ?? '0') >= '5') kept = incrementDigits(kept);
  const integer = kept.slice(0, -1).replace(/^0+(?=\d)/, '');
  const text = `${integer}.${kept.slice(-1)}`;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

export type Segment = {
  /** Where the segment's share of the circle starts and how far it reaches, in degrees. */
  start: number;
  sweep: number;
  /** The arc actually painted: the share with half a gap taken off each end. */
  drawStart: number;
  drawSweep: number;
};

const SEGMENT_GAP_DEGREES = 3;

/**
 * Angles of the ring's segments, in degrees clockwise from three o'clock (the screen's y axis
 * points down, so growing angles turn clockwise). Each value spans its share of the sum; values
 * below zero count as nothing. A segment of no size gets sweep 0 and no gap. A lone segment
 * fills the ring without a gap, since it has no neighbour to be kept apart from.
 */
export function segmentAngles(values: readonly number[], gap = SEGMENT_GAP_DEGREES): Segment[] {
  const sizes = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const sum = sizes.reduce((a, b) => a + b, 0);
  const drawn = sizes.filter((v) => v > 0).length;
  let start = 0;
  return sizes.map((size) => {
    const sweep = sum > 0 ? (size / sum) * 360 : 0;
    // A small share keeps at least half of itself rather than vanishing into its gaps.
    const inset = drawn > 1 && sweep > 0 ? Math.min(gap / 2, sweep / 4) : 0;
    const segment = { start, sweep, drawStart: start + inset, drawSweep: sweep - 2 * inset };
    start += sweep;
    return segment;
  });
}

/** A point on a circle around (cx, cy) at the given angle (degrees, clockwise from three o'clock). */
export function pointAt(cx: number, cy: number, radius: number, degrees: number): { x: number; y: number } {
  const radians = (degrees * Math.PI) / 180;
  return { x: cx + radius * Math.cos(radians), y: cy + radius * Math.sin(radians) };
}

/**
 * SVG outline of a ring segment between two radii. Sweeps of a full circle are left to the
 * caller (an arc whose ends meet draws nothing).
 */
export function ringSegmentPath(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  startDegrees: number,
  sweepDegrees: number,
): string {
  const end = startDegrees + sweepDegrees;
  const large = sweepDegrees > 180 ? 1 : 0;
  const o1 = pointAt(cx, cy, outer, startDegrees);
  const o2 = pointAt(cx, cy, outer, end);
  const i1 = pointAt(cx, cy, inner, end);
  const i2 = pointAt(cx, cy, inner, startDegrees);
  const f = (n: number) => Number(n.toFixed(3));
  return [
    `M${f(o1.x)} ${f(o1.y)}`,
    `A${outer} ${outer} 0 ${large} 1 ${f(o2.x)} ${f(o2.y)}`,
    `L${f(i1.x)} ${f(i1.y)}`,
    `A${inner} ${inner} 0 ${large} 0 ${f(i2.x)} ${f(i2.y)}`,
    'Z',
  ].join(' ');
}
