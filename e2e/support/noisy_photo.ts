import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tallySheetJpeg } from '../../test/tally_sheets';

/**
 * A count sheet under heavy sensor noise: it hardly compresses, so even scaled to the picker's
 * 800 pixels it stays about 240 KB, the size of a real count-sheet photo on a phone, and the
 * photo check still finds it legible.
 */
export function noisyPhoto(width = 800, height = 600, seed = 7): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'koravi-photo-')), 'hasil-suara-besar.jpg');
  writeFileSync(file, tallySheetJpeg({ width, height, seed, noise: 24 }));
  return file;
}
