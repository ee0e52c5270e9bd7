/**
 * Width and height as a JPEG (its frame header) or PNG (IHDR) stores them, read from the file's
 * first bytes without decoding it; null when they are not among `bytes`. Stored, not shown: a
 * JPEG's EXIF orientation may swap them. Self-contained, because the web sends its source text
 * into a worker.
 */
export function storedImageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  const u16 = (at: number) => (b[at]! << 8) | b[at + 1]!;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    if (b.length < 24) return null;
    const u32 = (at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
    return { width: u32(16), height: u32(20) };
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // Start of frame, any coding but the DHT, JPG and DAC markers that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16(at + 5), width: u16(at + 7) };
    }
    // Image data before any frame header: not a file to trust.
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + u16(at + 2);
  }
  return null;
}
