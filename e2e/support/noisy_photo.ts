import jpeg from 'jpeg-js';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A JPEG of seeded noise: it hardly compresses, so even scaled to the picker's 800 pixels it
 * stays a few hundred KB, the size of a real count-sheet photo on a phone.
 */
export function noisyPhoto(width = 800, height = 600, seed = 7): string {
  const data = Buffer.alloc(width * height * 4);
  let state = seed;
  // Grey noise over the whole range: the photo check must see the contrast and edges of a
  // legible sheet, which faint colour noise loses once the check averages it to grey.
  for (let i = 0; i < data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    data.fill((state >> 16) % 256, i, i + 3);
    data[i + 3] = 255;
  }
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'koravi-photo-')), 'hasil-suara-besar.jpg');
  writeFileSync(file, jpeg.encode({ data, width, height }, 90).data);
  return file;
}
