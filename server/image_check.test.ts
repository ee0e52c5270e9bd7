/*
 * Builds whole, damaged and oversized images in memory and compares the verdict of `checkImage` on
 * each with the expected one. Two of the faults, a PNG bomb and trailing HTML, are then posted to
 * both upload endpoints to see how the verdict reaches the client. The builders start from the
 * harness photos or from raw PNG chunks, so that each file is wrong in a chosen way.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { checkImage } from './image_check';
import { JPEG, jpegOfSize, login, PNG, reportParts, tempDir, withPart, withServer } from './testing/harness';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length. Passing the CRC of the type as the
  // start value gives the same result as one pass over both joined.
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(Buffer.from(type, 'latin1'))) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `width` × `height` whose image data unpacks to `rows` (default: the right size of zeros). */
function png(width: number, height: number, rows?: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), then the default compression, filter and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte plus three bytes a pixel: 100 × 100 needs 100 * 301 = 30100 bytes. A
  // caller's `rows` may disagree with the header, which is how the bomb and the short image are
  // made.
  const raw = rows ?? Buffer.alloc(height * (1 + width * 3));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The report photo with its frame header claiming other dimensions. */
function jpegClaiming(width: number, height: number): Buffer {
  // A copy, because `JPEG` is shared with the other cases.
  const copy = Buffer.from(JPEG);
  for (let i = 2; i < copy.length - 1;) {
    const marker = copy[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3) {
      // In a frame header the height precedes the width, after the marker, the length and one
      // precision byte.
      copy.writeUInt16BE(height, i + 5);
      copy.writeUInt16BE(width, i + 7);
      return copy;
    }
    // The segment length counts its own two bytes but not the two of the marker.
    i += 2 + copy.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

const sofAt = (() => {
  for (let i = 2; i < JPEG.length - 1;) {
    if (JPEG[i + 1]! >= 0xc0 && JPEG[i + 1]! <= 0xc3) return i;
    i += 2 + JPEG.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
})();
const badCrc = Buffer.from(PNG);
// Byte 29 is the first of the IHDR checksum: 8 of signature, 8 of chunk head and 13 of data come
// before it.
badCrc[29] = badCrc[29]! ^ 0xff;

/**
 * Name, expected verdict, bytes. The limits are tested apart: 9000 × 10 breaks only the side
 * limit, 7000 × 7000 only the pixel count, and 8000 × 1 sits exactly on the side limit.
 */
const FILES: [string, string, Buffer][] = [
  ['the report photo', 'jpg', JPEG],
  ['a candidate portrait', 'png', PNG],
  ['a JPEG grown with comments', 'jpg', jpegOfSize(300_000)],
  ['a PNG of 8000 × 1', 'png', png(8000, 1)],
  ['a 20000 × 20000 PNG bomb', 'too-large', png(20_000, 20_000, Buffer.alloc(1000))],
  ['a JPEG claiming 9000 px a side', 'too-large', jpegClaiming(9000, 10)],
  ['a JPEG claiming 7000 × 7000 (49 megapixels)', 'too-large', jpegClaiming(7000, 7000)],
  ['a JPEG header without an image', 'broken', JPEG.subarray(0, sofAt + 19)],
  ['a JPEG cut in its image data', 'broken', JPEG.subarray(0, Math.floor(JPEG.length * 0.7))],
  [
    'a JPEG with HTML after its end',
    'broken',
    Buffer.concat([JPEG, Buffer.from('<html><script>x</script>')]),
  ],
  ['a PNG cut after its header', 'broken', PNG.subarray(0, 33)],
  ['a PNG with HTML after its end', 'broken', Buffer.concat([PNG, Buffer.from('<html></html>')])],
  ['a PNG with a wrong CRC', 'broken', badCrc],
  ['a small PNG whose data unpacks to 50 MB', 'broken', png(100, 100, Buffer.alloc(50_000_000))],
  ['a PNG whose data is short of its rows', 'broken', png(100, 100, Buffer.alloc(100))],
  ['a GIF', 'not-an-image', Buffer.from('GIF89a pretending to be a photo')],
];

describe('a photo is a whole image of a sane size', () => {
  const dir = tempDir();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(FILES)('%s: %s', async (name, expected, bytes) => {
    // The name becomes a path without an extension, so the verdict cannot come from the file name.
    const file = path.join(dir, name.replace(/\W+/g, '-'));
    fs.writeFileSync(file, bytes);
    const verdict = await checkImage(file);
    // The kind of an accepted image and the reason of a refused one share the expected column.
    expect(verdict.ok ? verdict.kind : verdict.reason).toBe(expected);
  });
});

describe('uploads of such files', () => {
  const { api } = withServer();

  it.each([
    [
      'foto',
      'saksi/laporan',
      (bytes: Buffer) => withPart('foto', { bytes, filename: 'x.png' }, reportParts('1002')),
    ],
    [
      'foto_profil',
      'profil/ganti-gambar',
      (bytes: Buffer) => [['foto_profil', { bytes, filename: 'x.png' }]] as never,
    ],
  ])('are refused with 422 naming %s, the bomb with its bound', async (field, endpoint, parts) => {
    const token = await login(api);
    const bomb = await api.postMultipart(endpoint, parts(png(20_000, 20_000, Buffer.alloc(1000))), token);
    expect(bomb.status).toBe(422);
    expect(bomb.body.field).toBe(field);
    expect(bomb.body.message).toMatch(/terlalu besar: paling banyak 8000 piksel per sisi dan 40 megapiksel/);
    const trailing = await api.postMultipart(
      endpoint,
      parts(Buffer.concat([PNG, Buffer.from('<html>')])),
      token,
    );
    expect(trailing.status).toBe(422);
    expect(trailing.body.message).toMatch(/harus berupa gambar JPEG atau PNG yang utuh/);
  });
});
