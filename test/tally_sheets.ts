import zlib from 'node:zlib';
import jpeg from 'jpeg-js';

// Bound once for the per-pixel loops: inside Jest's sandbox each global lookup is slow.
const { ceil, exp, floor, hypot, max, min, round } = Math;

/**
 * Photos of a vote tally sheet drawn in code: a printed form (grid, header band, label blocks)
 * on a table, with handwritten-style digits as thick slanted strokes, then spoilt on purpose.
 */

type Rgb = { width: number; height: number; data: Float32Array };

export type SheetOptions = {
  width?: number;
  height?: number;
  /** Gaussian blur in pixels of the final photo. */
  blur?: number;
  /** Multiplies every channel (exposure). */
  gain?: number;
  /** Added to every channel after the gain. */
  offset?: number;
  /** Pulls every value towards mid grey by this share (fog, fading). */
  fade?: number;
  /** A blown-out patch: centre and radius as shares of the width. */
  glare?: { x: number; y: number; r: number };
  /** Sensor noise, standard deviation in levels (at mid grey when `shotNoise`). */
  noise?: number;
  /** Noise grows with the light, as a sensor's shot noise does, instead of being even. */
  shotNoise?: boolean;
  /** A phone's sharpening after the noise: unsharp mask of σ 1 px, this strong (0.5 to 1.5). */
  sharpen?: number;
  /** JPEG quality of the bytes (85 unless given). */
  quality?: number;
  /** The paper's grey level (a warm off-white unless given; 255: pure white paper). */
  paper?: number;
  /** Share of the frame the sheet fills. */
  fill?: number;
  seed?: number;
};

// Strokes of the digits 0-9 in a 0..1 box, as a hand writes them (slant added when drawn).
const DIGITS: readonly (readonly [number, number][])[][] = [
  [
    [
      [0.5, 0],
      [0.9, 0.2],
      [0.9, 0.8],
      [0.5, 1],
      [0.1, 0.8],
      [0.1, 0.2],
      [0.5, 0],
    ],
  ],
  [
    [
      [0.3, 0.2],
      [0.6, 0],
      [0.6, 1],
    ],
  ],
  [
    [
      [0.1, 0.2],
      [0.5, 0],
      [0.9, 0.25],
      [0.1, 1],
      [0.9, 1],
    ],
  ],
  [
    [
      [0.1, 0.1],
      [0.8, 0.05],
      [0.4, 0.45],
      [0.9, 0.7],
      [0.5, 1],
      [0.1, 0.9],
    ],
  ],
  [
    [
      [0.7, 1],
      [0.7, 0],
      [0.1, 0.65],
      [0.95, 0.65],
    ],
  ],
  [
    [
      [0.85, 0],
      [0.2, 0],
      [0.15, 0.45],
      [0.8, 0.55],
      [0.7, 0.95],
      [0.1, 0.95],
    ],
  ],
  [
    [
      [0.8, 0],
      [0.2, 0.5],
      [0.2, 0.95],
      [0.8, 0.9],
      [0.8, 0.55],
      [0.2, 0.55],
    ],
  ],
  [
    [
      [0.1, 0],
      [0.9, 0],
      [0.4, 1],
    ],
  ],
  [
    [
      [0.5, 0.5],
      [0.1, 0.25],
      [0.5, 0],
      [0.9, 0.25],
      [0.1, 0.75],
      [0.5, 1],
      [0.9, 0.75],
      [0.5, 0.5],
    ],
  ],
  [
    [
      [0.8, 0.5],
      [0.2, 0.45],
      [0.2, 0.05],
      [0.8, 0.05],
      [0.8, 0.5],
      [0.5, 1],
    ],
  ],
];

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

function canvas(width: number, height: number, colour: [number, number, number]): Rgb {
  const data = new Float32Array(width * height * 3);
  for (let i = 0; i < width * height; i++) data.set(colour, i * 3);
  return { width, height, data };
}

function fillRect(img: Rgb, x: number, y: number, w: number, h: number, colour: [number, number, number]) {
  const x0 = max(0, round(x));
  const y0 = max(0, round(y));
  const x1 = min(img.width, round(x + w));
  const y1 = min(img.height, round(y + h));
  for (let yy = y0; yy < y1; yy++)
    for (let xx = x0; xx < x1; xx++) img.data.set(colour, (yy * img.width + xx) * 3);
}

/** A stroke of round ends and the given thickness, anti-aliased by coverage of the pixel centre. */
function stroke(
  img: Rgb,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  thick: number,
  colour: [number, number, number],
) {
  const r = thick / 2;
  const minX = max(0, floor(min(ax, bx) - r - 1));
  const maxX = min(img.width - 1, ceil(max(ax, bx) + r + 1));
  const minY = max(0, floor(min(ay, by) - r - 1));
  const maxY = min(img.height - 1, ceil(max(ay, by) + r + 1));
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy || 1;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const t = max(0, min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
      const d = hypot(x - (ax + t * dx), y - (ay + t * dy));
      const cover = max(0, min(1, r + 0.5 - d));
      if (cover === 0) continue;
      const i = (y * img.width + x) * 3;
      for (let c = 0; c < 3; c++) img.data[i + c] = img.data[i + c]! * (1 - cover) + colour[c]! * cover;
    }
  }
}

function digit(
  img: Rgb,
  value: number,
  x: number,
  y: number,
  size: number,
  colour: [number, number, number],
) {
  const slant = 0.18;
  for (const line of DIGITS[value]!) {
    for (let k = 1; k < line.length; k++) {
      const [ax, ay] = line[k - 1]!;
      const [bx, by] = line[k]!;
      const px = (u: number, v: number) => x + (u * 0.6 + (1 - v) * slant) * size;
      stroke(img, px(ax, ay), y + ay * size, px(bx, by), y + by * size, max(2, size * 0.12), colour);
    }
  }
}

/** The printed form with its handwritten counts, filling `fill` of a table-top frame. */
function drawSheet(width: number, height: number, fill: number, seed: number, paperLevel?: number): Rgb {
  const rnd = random(seed);
  const img = canvas(width, height, [112, 94, 78]);
  const sw = width * fill;
  const sh = height * fill;
  const sx = (width - sw) / 2;
  const sy = (height - sh) / 2;
  const paper: [number, number, number] =
    paperLevel === undefined ? [236, 234, 226] : [paperLevel, paperLevel, paperLevel];
  const ink: [number, number, number] = [38, 38, 44];
  const pen: [number, number, number] = [30, 40, 110];
  fillRect(img, sx, sy, sw, sh, paper);
  // Header band and title blocks, as printed.
  fillRect(img, sx + sw * 0.05, sy + sh * 0.04, sw * 0.9, sh * 0.07, [52, 52, 58]);
  fillRect(img, sx + sw * 0.3, sy + sh * 0.13, sw * 0.4, sh * 0.025, ink);
  const rows = 15;
  const top = sy + sh * 0.2;
  const rowH = (sh * 0.74) / rows;
  const left = sx + sw * 0.05;
  const right = sx + sw * 0.95;
  const cols = [0, 0.08, 0.62, 1].map((c) => left + (right - left) * c);
  const line = max(1, sw / 400);
  for (let r = 0; r <= rows; r++) fillRect(img, left, top + r * rowH, right - left, line, ink);
  for (const c of cols) fillRect(img, c, top, line, rows * rowH, ink);
  for (let r = 0; r < rows; r++) {
    const y = top + r * rowH;
    // Row number and a label of printed words.
    fillRect(img, cols[0]! + rowH * 0.3, y + rowH * 0.3, rowH * 0.35, rowH * 0.4, ink);
    let x = cols[1]! + rowH * 0.25;
    const end = cols[2]! - rowH * 0.3;
    while (x < end) {
      const word = min(end - x, rowH * (0.5 + rnd() * 1.4));
      fillRect(img, x, y + rowH * 0.36, word, rowH * 0.28, ink);
      x += word + rowH * 0.25;
    }
    // The witness's count, written by hand.
    const digits = 1 + floor(rnd() * 3);
    const size = rowH * 0.7;
    for (let d = 0; d < digits; d++) {
      digit(img, floor(rnd() * 10), cols[2]! + rowH * 0.4 + d * size * 0.8, y + rowH * 0.15, size, pen);
    }
  }
  return img;
}

function gaussianBlur(img: Rgb, sigma: number): Rgb {
  const radius = ceil(sigma * 3);
  const kernel: number[] = [];
  let total = 0;
  for (let k = -radius; k <= radius; k++) {
    const w = exp(-(k * k) / (2 * sigma * sigma));
    kernel.push(w);
    total += w;
  }
  const weights = kernel.map((w) => w / total);
  const pass = (src: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(src.length);
    const { width, height } = img;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 3; c++) {
          let acc = 0;
          for (let k = -radius; k <= radius; k++) {
            const xx = horizontal ? min(width - 1, max(0, x + k)) : x;
            const yy = horizontal ? y : min(height - 1, max(0, y + k));
            acc += src[(yy * width + xx) * 3 + c]! * weights[k + radius]!;
          }
          out[(y * width + x) * 3 + c] = acc;
        }
      }
    }
    return out;
  };
  return { ...img, data: pass(pass(img.data, true), false) };
}

/** The sheet photographed under the given faults, as the bytes of a JPEG at quality 85. */
export function tallySheetJpeg(options: SheetOptions = {}): Uint8Array {
  const { width = 800, height = 600, fill = 0.9, seed = 7 } = options;
  let img = drawSheet(width, height, fill, seed, options.paper);
  if (options.blur) img = gaussianBlur(img, options.blur);
  const mid = 128;
  const rnd = random(seed * 31 + 1);
  const gain = options.gain ?? 1;
  const offset = options.offset ?? 0;
  const fade = options.fade ?? 0;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      let flare = 0;
      if (options.glare) {
        const d = hypot(x / width - options.glare.x, y / width - options.glare.y) / options.glare.r;
        flare = d < 1 ? 255 * min(1, 1.6 * (1 - d * d)) : 0;
      }
      const grain = options.noise ? (rnd() + rnd() + rnd() - 1.5) * 2 * options.noise : 0;
      for (let c = 0; c < 3; c++) {
        let v = img.data[p * 3 + c]! * gain + offset;
        v = v * (1 - fade) + 128 * fade;
        const shot = options.shotNoise ? Math.sqrt(max(0, v) / mid) : 1;
        v = v + flare + grain * shot;
        img.data[p * 3 + c] = v;
      }
    }
  }
  if (options.sharpen) img = unsharp(img, options.sharpen);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = max(0, min(255, round(img.data[p * 3 + c]!)));
    rgba[p * 4 + 3] = 255;
  }
  return new Uint8Array(jpeg.encode({ data: rgba, width, height }, options.quality ?? 85).data);
}

/** A phone camera's way: optics (blur), sensor (shot noise), its sharpening and its JPEG. */
export function cameraLike(blur: number, noise: number): SheetOptions {
  return { blur, noise, shotNoise: true, sharpen: 0.8, quality: 80 };
}

function unsharp(img: Rgb, amount: number): Rgb {
  const soft = gaussianBlur(img, 1);
  const data = new Float32Array(img.data.length);
  for (let i = 0; i < data.length; i++) data[i] = img.data[i]! + amount * (img.data[i]! - soft.data[i]!);
  return { ...img, data };
}

/** Decodes JPEG bytes as the phone path does, to RGBA. */
export function decodeJpeg(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: decoded.data };
}

/** The sheet as a PNG (RGBA, no filtering), for picks that must stay PNG. */
export function tallySheetPng(options: SheetOptions = {}): Uint8Array {
  const { width, height, data } = decodeJpeg(tallySheetJpeg(options));
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(data.buffer, data.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  return new Uint8Array(encodePng(width, height, 'rgba', rows));
}

/**
 * PNG bytes of 8-bit `rgb` or `rgba` scanlines, each led by its filter byte (0: none), as the
 * format lays them out.
 */
export function encodePng(width: number, height: number, pixels: 'rgb' | 'rgba', rows: Buffer): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 2 (RGB) or 6 (RGBA), then compression, filter and interlace 0.
  ihdr.set([8, pixels === 'rgb' ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG with an EXIF block (APP1) before its frame that tells viewers to turn it (6: 90° clockwise). */
export function withExifOrientation(jpegBytes: Uint8Array, orientation: number): Uint8Array {
  // Big-endian TIFF with one IFD entry: Orientation (0x0112), SHORT, 1 value.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.set([0xff, 0xe1], 0);
  app1.writeUInt16BE(body.length + 2, 2);
  return new Uint8Array(
    Buffer.concat([Buffer.from(jpegBytes.subarray(0, 2)), app1, body, Buffer.from(jpegBytes.subarray(2))]),
  );
}
