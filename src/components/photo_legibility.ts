import type { decode as JpegDecode } from 'jpeg-js';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { GREY_WIDTH, judgePhoto, measurePixels, type PickedPhotoCheck } from '@/components/photo_check';

// The decoder alone: the phone never encodes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const decodeJpeg: typeof JpegDecode = require('jpeg-js/lib/decoder');

/** Nothing to start ahead on the phone. */
export function preparePhotoCheck(): void {}

/** Android: a small JPEG copy from the image manipulator, decoded and measured in JavaScript. */
export async function checkPickedPhoto(uri: string): Promise<PickedPhotoCheck> {
  let base64: string | undefined;
  try {
    const picked = await ImageManipulator.manipulate(uri).renderAsync();
    // Smaller picks are measured as they are, never enlarged.
    const copy =
      picked.width > GREY_WIDTH
        ? await ImageManipulator.manipulate(picked).resize({ width: GREY_WIDTH }).renderAsync()
        : picked;
    base64 = (await copy.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64: true })).base64;
  } catch (error) {
    // The manipulator refuses what it cannot decode. A TypeError is a missing native module, no
    // verdict on the file.
    return error instanceof TypeError ? { kind: 'unchecked' } : { kind: 'not-image' };
  }
  try {
    if (!base64) return { kind: 'unchecked' };
    const image = decodeJpeg(bytesOf(base64), { useTArray: true, formatAsRGBA: true });
    const verdict = judgePhoto(measurePixels(image.data, image.width, image.height, GREY_WIDTH));
    return verdict.ok ? { kind: 'readable' } : { kind: 'doubtful', problem: verdict.problem };
  } catch {
    return { kind: 'unchecked' };
  }
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
