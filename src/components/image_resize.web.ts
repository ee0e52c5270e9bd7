/**
 * The URI of a copy of the image at `width` pixels wide, proportions kept, JPEG at 0.9 unless `png`. The
 * browser decodes and scales it off the main thread; JavaScript never touches the pixels.
 */
export async function downscale(uri: string, width: number, png: boolean): Promise<string> {
  const source = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(source, { resizeWidth: width, resizeQuality: 'high' });
  try {
    // A browser that ignores the resize options still gets the size right through the canvas.
    const w = Math.min(width, bitmap.width);
    const h = Math.round((bitmap.height * w) / bitmap.width);
    const blob = await encode(bitmap, w, h, png ? 'image/png' : 'image/jpeg');
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}

async function encode(bitmap: ImageBitmap, w: number, h: number, type: string): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    draw(canvas.getContext('2d'), bitmap, w, h);
    return canvas.convertToBlob({ type, quality: 0.9 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  draw(canvas.getContext('2d'), bitmap, w, h);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Gambar tidak dapat diproses'))),
      type,
      0.9,
    ),
  );
}

function draw(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  w: number,
  h: number,
): void {
  if (!context) throw new Error('Gambar tidak dapat diproses');
  context.drawImage(bitmap, 0, 0, w, h);
}
