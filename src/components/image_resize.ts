import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type Resized = { uri: string; width: number; height: number };

/** A copy of the image at `width` pixels wide, proportions kept, JPEG at 0.9 unless `png`. */
export async function downscale(uri: string, width: number, png: boolean): Promise<Resized> {
  const rendered = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
  const saved = await rendered.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
