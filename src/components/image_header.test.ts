/*
 * Checks that image dimensions can be read from the leading bytes of generated JPEG and PNG files,
 * and that text or truncated files give null.
 */
import { storedImageSize } from '@/components/image_header';
import { tallySheetJpeg, tallySheetPng, withExifOrientation } from '../../test/tally_sheets';

describe('storedImageSize', () => {
  const jpeg = tallySheetJpeg({ width: 96, height: 40 });

  it.each([
    ['a JPEG', jpeg],
    ['a JPEG with an EXIF block before its frame (stored size, not turned)', withExifOrientation(jpeg, 6)],
    ['a PNG', tallySheetPng({ width: 96, height: 40 })],
  ])('reads the size of %s from its first bytes', (_, bytes) => {
    // The unequal sides expose a swap: orientation 6 means a quarter turn, yet the result must
    // stay 96 by 40.
    expect(storedImageSize(bytes)).toEqual({ width: 96, height: 40 });
  });

  it.each([
    ['text', new TextEncoder().encode('Catatan saksi TPS 002: suara sah 200')],
    ['a JPEG cut before its frame header', withExifOrientation(jpeg, 6).subarray(0, 30)],
    ['a PNG cut inside its header', tallySheetPng({ width: 96, height: 40 }).subarray(0, 20)],
  ])('knows no size for %s', (_, bytes) => {
    // A PNG's height ends at byte 24, so the 20 bytes kept here hold the width only.
    expect(storedImageSize(bytes)).toBeNull();
  });
});
