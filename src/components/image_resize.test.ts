import jpeg from 'jpeg-js';

import { downscale } from '@/components/image_resize';
import { UPLOAD_JPEG_QUALITY } from '@/components/upload_copy';
import { tallySheetJpeg, tallySheetPng } from '../../test/tally_sheets';

type Png = { width: number; height: number };
// upng-js ships without types; these calls are all the test needs.
const UPNG = jest.requireActual<{
  decode(data: ArrayBuffer): Png;
  toRGBA8(png: Png): ArrayBuffer[];
  /**
   * With `colours` at 0 the encoder is lossless; a positive count would reduce the palette.
   */
  encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
}>('upng-js');

type Pixels = { width: number; height: number; data: Uint8Array };

// The phone's files, by URI.
const mockStored = new Map<string, Buffer>();

// Jest lifts this factory above the imports and lets it use outer variables only if their names
// begin with `mock`. The map is read when a member runs, not when the factory does, so it exists
// by then.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get size() {
      return mockStored.get(this.mockUri)?.length ?? 0;
    }
    delete() {
      mockStored.delete(this.mockUri);
    }
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const isPngBytes = (b: Buffer) => b.subarray(1, 4).toString('latin1') === 'PNG';

function decode(bytes: Buffer): Pixels {
  if (isPngBytes(bytes)) {
    // Copied first, because a Node buffer may be a view into a larger shared pool, and its
    // `.buffer` would then hold foreign bytes too.
    const png = UPNG.decode(Uint8Array.from(bytes).buffer);
    return { width: png.width, height: png.height, data: new Uint8Array(UPNG.toRGBA8(png)[0]!) };
  }
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: image.width, height: image.height, data: image.data };
}

/** Box-filtered to `width`, proportions kept, as a scaler does when it shrinks. */
function resize(image: Pixels, width: number): Pixels {
  // 1600 × 1200 at width 800 gives 1200 * 800 / 1600 = 600.
  const height = Math.round((image.height * width) / image.width);
  const data = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      let n = 0;
      // Each target pixel averages its own block of source pixels, and flooring both ends leaves
      // no gap or overlap. From 1200 to 800 the step is 1.5: x = 0 takes column 0, x = 1 takes
      // columns 1 and 2. This is for shrinking only: when enlarging, some blocks would be empty
      // and `n` would stay 0.
      for (let yy = Math.floor(y * sy); yy < Math.floor((y + 1) * sy); yy++) {
        for (let xx = Math.floor(x * sx); xx < Math.floor((x + 1) * sx); xx++) {
          for (let c = 0; c < 4; c++) acc[c]! += image.data[(yy * image.width + xx) * 4 + c]!;
          n++;
        }
      }
      for (let c = 0; c < 4; c++) data[(y * width + x) * 4 + c] = Math.round(acc[c]! / n);
    }
  }
  return { width, height, data };
}

/**
 * The manipulator's quality runs from 0 to 1, jpeg-js's up to 100.
 */
const encodeJpeg = (image: Pixels, quality: number) =>
  Buffer.from(
    jpeg.encode({ data: Buffer.from(image.data), width: image.width, height: image.height }, quality * 100)
      .data,
  );

/**
 * The image manipulator over files of real bytes: it decodes, scales and encodes them (jpeg-js,
 * upng-js), so the copy's bytes are a real encoder's at the quality asked for.
 */
function fakeManipulator() {
  let saved = 0;
  const { ImageManipulator } =
    jest.requireMock<typeof import('expo-image-manipulator')>('expo-image-manipulator');
  jest.mocked(ImageManipulator.manipulate).mockImplementation(((uri: string) => {
    // Kept per `manipulate` call and read only at render, so `resize` has to come before
    // `renderAsync`; without it the picture keeps its size.
    let width: number | undefined;
    const context = {
      resize: (size: { width: number }) => ((width = size.width), context),
      renderAsync: async () => {
        const source = decode(mockStored.get(uri)!);
        const image = width ? resize(source, width) : source;
        return {
          width: image.width,
          height: image.height,
          saveAsync: async ({ format, compress = 1 }: { format: string; compress?: number }) => {
            const bytes =
              format === 'png'
                ? Buffer.from(UPNG.encode([image.data.slice().buffer], image.width, image.height, 0))
                : encodeJpeg(image, compress);
            // The counter gives each saved copy its own URI, so no save overwrites another in the
            // map.
            const out = `file:///cache/ImageManipulator/${++saved}.${format}`;
            mockStored.set(out, bytes);
            return { uri: out, width: image.width, height: image.height };
          },
        };
      },
    };
    return context;
  }) as never);
}

/** A fine black grid on white: a screenshot of a table, which PNG keeps far smaller than JPEG. */
function gridPng(width: number, height: number): Buffer {
  // White and opaque throughout; the grid below writes only the three colour bytes, so alpha stays
  // 255.
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (y % 6 < 3 || x % 6 < 3) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return Buffer.from(UPNG.encode([data.buffer], width, height, 0));
}

function kind(bytes: Buffer) {
  const { width, height } = decode(bytes);
  return { type: isPngBytes(bytes) ? 'png' : 'jpeg', width, height };
}

describe('the phone’s upload copy', () => {
  beforeEach(() => {
    mockStored.clear();
    fakeManipulator();
  });

  // The two PNG picks differ in content, not in the flag: noise makes the photo's PNG the larger
  // copy, while the flat, repeating grid makes it the smaller one. Both source sizes are 4:3, so
  // every copy is 800 × 600.
  it.each([
    ['a camera JPEG', false, () => Buffer.from(tallySheetJpeg({ width: 1600, height: 1200 })), 'jpeg'],
    [
      'a camera photo picked as PNG',
      true,
      () => Buffer.from(tallySheetPng({ width: 1200, height: 900, noise: 8 })),
      'jpeg',
    ],
    ['a screenshot of a table as PNG', true, () => gridPng(1200, 900), 'png'],
  ])('%s goes up 800 px wide as the smaller copy', async (_name, png, picture, type) => {
    mockStored.set('file:///picked', picture());
    const uri = await downscale('file:///picked', 800, png);
    expect(kind(mockStored.get(uri)!)).toEqual({ type, width: 800, height: 600 });
    // The larger copy is not left behind.
    expect([...mockStored.keys()].filter((k) => k !== 'file:///picked')).toEqual([uri]);
  });

  it('encodes the camera JPEG at the upload quality: between its copies one step below and above', async () => {
    const picked = Buffer.from(tallySheetJpeg({ width: 1600, height: 1200 }));
    mockStored.set('file:///picked', picked);
    const copy = mockStored.get(await downscale('file:///picked', 800, false))!;
    // Scaled by the same `resize` the fake uses, so the copies compared below differ from the real
    // one in quality alone.
    const scaled = resize(decode(picked), 800);
    expect(copy.length).toBeGreaterThan(encodeJpeg(scaled, UPLOAD_JPEG_QUALITY - 0.1).length);
    expect(copy.length).toBeLessThan(encodeJpeg(scaled, UPLOAD_JPEG_QUALITY + 0.1).length);
  });
});
