import { MAX_IMAGE_WIDTH, NotAnImageError, isPng, type ImageSource } from '@/components/image_picker_common';
import { downscale } from '@/components/image_resize';
import { preparePickedPhoto } from '@/components/photo_legibility.web';
import type { PickedFile } from '@/models/picked_file';

export { NotAnImageError, type ImageSource };

/**
 * One image from the browser's file chooser (its camera where it offers one, rear preferred),
 * scaled down to at most 800 px wide, with the chosen file's name. Null when the user cancels.
 */
export async function pickImage(source: ImageSource): Promise<PickedFile | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  // Images and videos pass, as the chooser's filter; the check refuses what is no JPEG or PNG.
  if (!file.type.startsWith('image/') && !file.type.startsWith('video/')) {
    throw new NotAnImageError(`Unsupported file type: ${file.type}`);
  }
  const name = file.name || 'image.jpg';
  const png = isPng(name, file.type);
  // The worker makes and measures the copy at once; the page only shows it.
  const prepared = await preparePickedPhoto(file, MAX_IMAGE_WIDTH, png);
  if (prepared) return { uri: prepared, name };
  const uri = URL.createObjectURL(file);
  if ((await shownWidth(uri)) <= MAX_IMAGE_WIDTH) return { uri, name };
  return { uri: await downscale(uri, MAX_IMAGE_WIDTH, png), name };
}

/** Only Android ends the app while its picker is in front. */
export async function recoverPendingImage(): Promise<PickedFile | null> {
  return null;
}

/** Opened straight from the tap: a browser shows its chooser only then. */
function chooseFile(source: ImageSource): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    input.click();
  });
}

function shownWidth(uri: string): Promise<number> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth);
    image.onerror = () => resolve(0);
    image.src = uri;
  });
}
