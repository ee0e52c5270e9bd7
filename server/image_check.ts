/**
 * Whether a stored upload is a whole JPEG or PNG of a sane size, read from its file in small
 * pieces: a header alone, an image cut short, one with data after its end or one that would
 * unpack to gigabytes is refused before it is kept.
 */
import fs from 'node:fs/promises';
import zlib from 'node:zlib';

import type { ImageKind } from './photo_store';

export const MAX_SIDE_PX = 8000;
export const MAX_PIXELS = 40_000_000;

export type ImageVerdict =
  | { ok: true; kind: ImageKind; width: number; height: number }
  | { ok: false; reason: 'not-an-image' | 'too-large' | 'broken' };

const CHUNK = 64 * 1024;

class Broken extends Error {}

/** Sequential reads over a file, a piece at a time. */
class Reader {
  private buffer = Buffer.alloc(0);
  private at = 0;
  /** Bytes of the file before `buffer`. */
  private base = 0;

  constructor(
    private readonly file: fs.FileHandle,
    readonly size: number,
  ) {}

  get position(): number {
    return this.base + this.at;
  }

  /** Makes `n` bytes available at the read position, or fails: the file ends too soon. */
  private async fill(n: number): Promise<void> {
    if (this.buffer.length - this.at >= n) return;
    const kept = this.buffer.subarray(this.at);
    const wanted = Math.max(n - kept.length, CHUNK);
    const fresh = Buffer.alloc(wanted);
    const { bytesRead } = await this.file.read(fresh, 0, wanted, this.base + this.buffer.length);
    this.base += this.at;
    this.buffer = Buffer.concat([kept, fresh.subarray(0, bytesRead)]);
    this.at = 0;
    if (this.buffer.length < n) throw new Broken('ends too soon');
  }

  async bytes(n: number): Promise<Buffer> {
    await this.fill(n);
    const out = this.buffer.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }

  async byte(): Promise<number> {
    return (await this.bytes(1))[0]!;
  }

  async uint16(): Promise<number> {
    return (await this.bytes(2)).readUInt16BE(0);
  }

  async uint32(): Promise<number> {
    return (await this.bytes(4)).readUInt32BE(0);
  }

  /** Passes `n` bytes to `each` piece by piece, without holding them all. */
  async stream(n: number, each: (piece: Buffer) => void | Promise<void>): Promise<void> {
    for (let left = n; left > 0;) {
      const piece = await this.bytes(Math.min(left, CHUNK));
      await each(piece);
      left -= piece.length;
    }
  }

  async skip(n: number): Promise<void> {
    await this.stream(n, () => undefined);
  }

  /**
   * Moves past entropy-coded data up to the next marker (0xFF then neither 0x00, a restart
   * marker nor more fill); the marker's 0xFF is left to read.
   */
  async skipScan(): Promise<void> {
    for (;;) {
      await this.fill(2);
      const ff = this.buffer.indexOf(0xff, this.at);
      if (ff < 0 || ff === this.buffer.length - 1) {
        // No marker in what is read: move on, keeping a trailing 0xFF for the next look.
        this.at = ff < 0 ? this.buffer.length : ff;
        await this.fill(2);
        continue;
      }
      const next = this.buffer[ff + 1]!;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        this.at = ff + 2;
        continue;
      }
      if (next === 0xff) {
        this.at = ff + 1;
        continue;
      }
      this.at = ff;
      return;
    }
  }
}

const sane = (width: number, height: number): boolean =>
  width >= 1 && height >= 1 && width <= MAX_SIDE_PX && height <= MAX_SIDE_PX && width * height <= MAX_PIXELS;

const SOF = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

async function checkJpeg(r: Reader): Promise<ImageVerdict> {
  await r.skip(2);
  let size: { width: number; height: number } | null = null;
  let scans = 0;
  for (;;) {
    if ((await r.byte()) !== 0xff) throw new Broken('no marker');
    let marker = await r.byte();
    while (marker === 0xff) marker = await r.byte();
    if (marker === 0xd9) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || marker === 0x00) throw new Broken('stray marker');
    const length = await r.uint16();
    if (length < 2) throw new Broken('segment length');
    if (SOF(marker)) {
      if (size || length < 8) throw new Broken('frame header');
      const head = await r.bytes(5);
      size = { height: head.readUInt16BE(1), width: head.readUInt16BE(3) };
      if (!sane(size.width, size.height)) {
        return size.width >= 1 && size.height >= 1
          ? { ok: false, reason: 'too-large' }
          : { ok: false, reason: 'broken' };
      }
      await r.skip(length - 7);
      continue;
    }
    await r.skip(length - 2);
    if (marker === 0xda) {
      if (!size) throw new Broken('scan before frame');
      scans += 1;
      await r.skipScan();
    }
  }
  if (!size || scans === 0) throw new Broken('no image data');
  if (r.position !== r.size) throw new Broken('data after the end');
  return { ok: true, kind: 'jpg', ...size };
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The bytes the image data unpacks to: each row with its filter byte, per pass when interlaced. */
function unpackedSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) =>
    w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8));
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) =>
      sum + rows(Math.max(0, Math.ceil((width - x0) / dx)), Math.max(0, Math.ceil((height - y0) / dy))),
    0,
  );
}

async function checkPng(r: Reader): Promise<ImageVerdict> {
  await r.skip(8);
  let header: { width: number; height: number; expected: number } | null = null;
  let inflate: zlib.Inflate | null = null;
  let inflated = 0;
  let inflateDone: Promise<void> | null = null;
  let idatOver = false;
  for (;;) {
    const length = await r.uint32();
    if (length > 0x7fffffff) throw new Broken('chunk length');
    const type = await r.bytes(4);
    const name = type.toString('latin1');
    let crc = zlib.crc32(type);
    if (!header && name !== 'IHDR') throw new Broken('IHDR first');
    if (name === 'IHDR') {
      if (header || length !== 13) throw new Broken('IHDR');
      const data = await r.bytes(13);
      crc = zlib.crc32(data, crc);
      const width = data.readUInt32BE(0);
      const height = data.readUInt32BE(4);
      const [depth, color, compression, filter, interlace] = [
        data[8]!,
        data[9]!,
        data[10]!,
        data[11]!,
        data[12]!,
      ];
      if (!DEPTHS[color]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) {
        throw new Broken('IHDR values');
      }
      if (width < 1 || height < 1) throw new Broken('no pixels');
      if (!sane(width, height)) return { ok: false, reason: 'too-large' };
      header = {
        width,
        height,
        expected: unpackedSize(width, height, depth * CHANNELS[color]!, interlace === 1),
      };
    } else if (name === 'IDAT') {
      if (idatOver) throw new Broken('IDAT apart');
      if (!inflate) {
        const stream = zlib.createInflate();
        const limit = header!.expected;
        inflateDone = new Promise<void>((resolve, reject) => {
          stream.on('data', (piece: Buffer) => {
            inflated += piece.length;
            // A bomb stops here, however far it would unpack.
            if (inflated > limit) stream.destroy(new Broken('unpacks to more than its pixels'));
          });
          stream.on('end', resolve);
          stream.on('error', reject);
        });
        // Caught where it is awaited; this keeps an early failure from going unhandled.
        inflateDone.catch(() => undefined);
        inflate = stream;
      }
      const into = inflate;
      await r.stream(length, async (piece) => {
        crc = zlib.crc32(piece, crc);
        if (into.destroyed) throw new Broken('image data');
        if (!into.write(piece)) {
          await new Promise((resolve) => {
            into.once('drain', resolve);
            into.once('close', resolve);
          });
        }
      });
    } else {
      if (inflate) idatOver = true;
      await r.stream(length, (piece) => void (crc = zlib.crc32(piece, crc)));
    }
    if ((await r.uint32()) !== crc >>> 0) throw new Broken(`CRC of ${name}`);
    if (name === 'IEND') break;
  }
  if (!header || !inflate) throw new Broken('no image data');
  inflate.end();
  await inflateDone!.catch(() => {
    throw new Broken('image data');
  });
  if (inflated !== header.expected) throw new Broken('image data of another size');
  if (r.position !== r.size) throw new Broken('data after the end');
  return { ok: true, kind: 'png', width: header.width, height: header.height };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads the file at `path` through to its end; never throws for its content, only for the disk. */
export async function checkImage(path: string): Promise<ImageVerdict> {
  const file = await fs.open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(8);
    await file.read(head, 0, 8, 0);
    const r = new Reader(file, size);
    try {
      if (size >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return await checkJpeg(r);
      if (size >= 8 && head.equals(PNG_SIGNATURE)) return await checkPng(r);
      return { ok: false, reason: 'not-an-image' };
    } catch (err) {
      if (err instanceof Broken) return { ok: false, reason: 'broken' };
      throw err;
    }
  } finally {
    await file.close();
  }
}
