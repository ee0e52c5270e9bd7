import { bottomCurvePath } from '@/components/bottom_curve_clipper';

describe('bottomCurvePath', () => {
  it.each([
    // The 110-high home and profile bands: 10 deep at the sides.
    [390, 110, 'M0 0 L0 10 Q195 110 390 10 L390 0 Z'],
    [360, 300, 'M0 0 L0 200 Q180 300 360 200 L360 0 Z'],
    // Lower than 100: the curve's ends lie above the top edge, same five steps.
    [390, 60, 'M0 0 L0 -40 Q195 60 390 -40 L390 0 Z'],
    [101, 100, 'M0 0 L0 0 Q50.5 100 101 0 L101 0 Z'],
  ])('w=%d h=%d', (w, h, path) => {
    expect(bottomCurvePath(w, h)).toBe(path);
  });

  it('keeps 100 as an absolute distance: the middle of a 110 band reaches h - 50', () => {
    // A quadratic curve's midpoint is (P0 + 2·C + P2) / 4.
    const [, side, control] = bottomCurvePath(390, 110).match(/L0 (-?[\d.]+) Q[\d.]+ ([\d.]+)/) ?? [];
    expect((2 * Number(side) + 2 * Number(control)) / 4).toBe(60);
  });
});
