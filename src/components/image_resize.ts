import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { UPLOAD_JPEG_QUALITY } from '@/components/upload_copy';

/**
 * The URI of a copy of the image at `width` pixels wide, proportions kept, as a JPEG at the
 * upload quality; a `png` pick stays PNG where that copy is the smaller one (a screenshot, a
 * drawing).
 */
export async function downscale(uri: string, width: number, png: boolean): Promise<string> {
  const rendered = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
  const jpeg = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_JPEG_QUALITY });
  if (!png) return jpeg.uri;
  const kept = await rendered.saveAsync({ format: SaveFormat.PNG });
  const [larger, smaller] =
    new File(kept.uri).size < new File(jpeg.uri).size ? [jpeg.uri, kept.uri] : [kept.uri, jpeg.uri];
  try {
    new File(larger).delete();
  } catch {
    // The cache is emptied by the system in time.
  }
  return smaller;
}
