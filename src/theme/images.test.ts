import { readFileSync } from 'node:fs';
import path from 'node:path';

type Png = { width: number; height: number };
// upng-js ships without types; these two calls are all the test needs.
const UPNG = jest.requireActual<{
  decode(data: ArrayBuffer): Png;
  toRGBA8(png: Png): ArrayBuffer[];
}>('upng-js');

function alphaAt(file: string, points: readonly (readonly [number, number])[]): number[] {
  const bytes = readFileSync(path.join(__dirname, '..', '..', 'assets', 'image', file));
  const png = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]!);
  return points.map(
    ([x, y]) =>
      rgba[(Math.round(y * (png.height - 1)) * png.width + Math.round(x * (png.width - 1))) * 4 + 3]!,
  );
}

describe('the empty-state picture', () => {
  // It scrolls over the home screen's blue band when large text makes the home screen scroll.
  it('has a see-through ground, so only the picture shows over whatever lies behind it', () => {
    const corners = [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
      [0.5, 0.05],
    ] as const;
    expect(alphaAt('empty_image.png', corners)).toEqual([0, 0, 0, 0, 0]);
  });

  it('keeps the picture itself opaque', () => {
    // The frame's left edge and the mountain, as drawn in the asset.
    expect(
      alphaAt('empty_image.png', [
        [0.33, 0.5],
        [0.5, 0.58],
      ]),
    ).toEqual([255, 255]);
  });
});
