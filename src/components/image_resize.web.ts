import { UPLOAD_JPEG_QUALITY } from '@/components/upload_copy';

/**
 * The URI of a copy of the image at `width` pixels wide, proportions kept, as a JPEG at the upload
 * quality; a `png` pick stays PNG where that copy is the smaller one. The browser decodes and
 * scales it off the main thread; JavaScript never touches the pixels.
 */
export async function downscale(uri: string, width: number, png: boolean): Promise<string> {
  const source = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(source, { resizeWidth: width, resizeQuality: 'high' });
  try {
    // A browser that ignores the resize options still gets the size right through the canvas.
    const w = Math.min(width, bitmap.width);
    const h = Math.round((bitmap.height * w) / bitmap.width);
    const jpeg = await encode(bitmap, w, h, 'image/jpeg');
    const blob = png ? smaller(jpeg, await encode(bitmap, w, h, 'image/png')) : jpeg;
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}

async function encode(bitmap: ImageBitmap, w: number, h: number, type: string): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    draw(canvas.getContext('2d'), bitmap, w, h);
    return canvas.convertToBlob({ type, quality: UPLOAD_JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  draw(canvas.getContext('2d'), bitmap, w, h);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Gambar tidak dapat diproses'))),
      type,
      UPLOAD_JPEG_QUALITY,
    ),
  );
}

const smaller = (jpeg: Blob, png: Blob) => (png.size < jpeg.size ? png : jpeg);

function draw(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  w: number,
  h: number,
): void {
  if (!context) throw new Error('Gambar tidak dapat diproses');
  // A JPEG has no see-through parts: they go white, as on paper, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, w, h);
  context.drawImage(bitmap, 0, 0, w, h);
}
