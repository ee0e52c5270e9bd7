import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The URI of a copy of the image at `width` pixels wide, proportions kept, JPEG at 0.9 unless `png`. */
export async function downscale(uri: string, width: number, png: boolean): Promise<string> {
  const rendered = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
  const saved = await rendered.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: 0.9 });
  return saved.uri;
}
