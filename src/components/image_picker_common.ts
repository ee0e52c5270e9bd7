/** Upload copies of picked photos are at most this wide. */
export const MAX_IMAGE_WIDTH = 800;

export type ImageSource = 'camera' | 'gallery';

/** The chosen file is no image: the web's file chooser lets any file through. */
export class NotAnImageError extends Error {}

export function isPng(fileName: string, mimeType: string | undefined): boolean {
  return mimeType === 'image/png' || /\.png$/i.test(fileName);
}
