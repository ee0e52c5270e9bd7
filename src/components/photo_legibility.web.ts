import { storedImageSize } from '@/components/image_header';
import {
  GREY_WIDTH,
  judgePhoto,
  measurePixels,
  type PhotoMeasures,
  type PickedPhotoCheck,
} from '@/components/photo_check';
import { UPLOAD_JPEG_QUALITY } from '@/components/upload_copy';

type Answer = { id: number } & (
  | { kind: 'measured'; measures: PhotoMeasures; measureMs: number; copy: Blob | null }
  | { kind: 'not-image' }
  | { kind: 'failed' }
);
type Message = Answer | { id: number; kind: 'copy'; copy: Blob };

// The worker is built from source text: Metro has no worker entry of its own, and a blob: URL
// needs no file beside the bundle. It decodes the picked file, so the page never waits on pixels.
// Given a File and a width, it also makes the upload copy (the page's thread stays free for
// rendering) and measures that copy, from the one decode of the picked file.
const WORKER_SOURCE = `'use strict';
const measurePixels = (${measurePixels.toString()});
const storedImageSize = (${storedImageSize.toString()});
const isJpegOrPng = (b) =>
  (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) ||
  (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47);
const measure = (bitmap) => {
  // Scaled to the measuring width by the browser: a quarter of the pixels to read and walk.
  const scale = Math.min(1, ${GREY_WIDTH} / bitmap.width);
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  );
  const context = canvas.getContext('2d', { willReadFrequently: true });
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  return measurePixels(pixels, canvas.width, canvas.height, ${GREY_WIDTH});
};
// The upload copy: scaled by the browser, a JPEG at the upload quality; a PNG pick stays PNG
// where that is the smaller copy (a screenshot, a drawing).
const scaleDown = async (scaling, width, type) => {
  const bitmap = await scaling;
  // A browser that ignores the resize options still gets the size right through the canvas.
  const w = Math.min(width, bitmap.width);
  const h = Math.round((bitmap.height * w) / bitmap.width);
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d');
  // A JPEG has no see-through parts: they go white, as on paper, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, w, h);
  context.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: ${UPLOAD_JPEG_QUALITY} });
  if (type !== 'image/png') return jpeg;
  const png = await canvas.convertToBlob({ type: 'image/png' });
  return png.size < jpeg.size ? png : jpeg;
};
self.onmessage = async (event) => {
  const { id, uri, file, width, type } = event.data;
  try {
    const blob = file ?? (await (await fetch(uri)).blob());
    // Started before the header is read: most picks are wider than the copy.
    const scaling = file ? createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' }) : null;
    const dropScaling = () => scaling?.then((b) => b.close(), () => undefined);
    scaling?.catch(() => undefined);
    const head = new Uint8Array(await blob.slice(0, file ? 131072 : 8).arrayBuffer());
    // The server takes JPEG and PNG only, recognised by their bytes.
    if (!isJpegOrPng(head)) {
      dropScaling();
      self.postMessage({ id, kind: 'not-image' });
      return;
    }
    let copy = null;
    let bitmap = null;
    if (file) {
      const stored = storedImageSize(head);
      // Which side is the width may hang on the EXIF orientation: then the decode tells.
      const wider = !stored
        ? null
        : Math.min(stored.width, stored.height) > width
          ? true
          : Math.max(stored.width, stored.height) <= width
            ? false
            : null;
      if (wider === null) {
        try {
          bitmap = await createImageBitmap(blob);
        } catch {
          dropScaling();
          self.postMessage({ id, kind: 'not-image' });
          return;
        }
        if (bitmap.width > width) {
          bitmap.close();
          bitmap = null;
        }
      }
      if (wider === true || (wider === null && !bitmap)) {
        try {
          copy = await scaleDown(scaling, width, type);
        } catch {
          self.postMessage({ id, kind: 'not-image' });
          return;
        }
        // The page can load the copy for the card while it is measured here.
        self.postMessage({ id, kind: 'copy', copy });
      } else dropScaling();
    }
    const start = performance.now();
    if (!bitmap) {
      try {
        // The copy as it will be uploaded, decoded again, is what gets judged.
        bitmap = await createImageBitmap(copy ?? blob);
      } catch {
        self.postMessage({ id, kind: 'not-image' });
        return;
      }
    }
    const measures = measure(bitmap);
    self.postMessage({ id, kind: 'measured', measures, measureMs: performance.now() - start, copy });
  } catch {
    self.postMessage({ id, kind: 'failed' });
  }
};`;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (answer: Answer | null) => void>();
const copies = new Map<number, (copy: Blob) => void>();
// Verdicts of picks that were measured as they were scaled, by the URI handed to the form.
const judged = new Map<string, PickedPhotoCheck>();

function startWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const started = new Worker(url);
  URL.revokeObjectURL(url);
  started.onmessage = ({ data }: MessageEvent<Message>) => {
    if (data.kind === 'copy') {
      copies.get(data.id)?.(data.copy);
      return;
    }
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
    copies.delete(data.id);
  };
  // A worker that cannot start or dies answers every open check with "not checked".
  started.onerror = () => {
    for (const done of waiting.values()) done(null);
    waiting.clear();
    copies.clear();
    started.terminate();
    if (worker === started) worker = null;
  };
  worker = started;
  return started;
}

/** Starts the worker ahead of the first pick, so that the pick does not wait for it. */
export function preparePhotoCheck(): void {
  try {
    startWorker();
  } catch {
    // Checked without a head start, or not at all.
  }
}

function ask(
  message: { uri: string } | { file: File; width: number; type: string },
  onCopy?: (copy: Blob) => void,
): Promise<Answer | null> {
  const started = startWorker();
  if (!started) return Promise.resolve(null);
  const id = nextId++;
  return new Promise<Answer | null>((resolve) => {
    waiting.set(id, resolve);
    if (onCopy) copies.set(id, onCopy);
    // The worker reads the file itself: the page's thread has rendering to do.
    started.postMessage({ id, ...message });
  });
}

function verdictOf(answer: Answer | null): PickedPhotoCheck {
  if (!answer || answer.kind === 'failed') return { kind: 'unchecked' };
  if (answer.kind === 'not-image') return { kind: 'not-image' };
  const verdict = judgePhoto(answer.measures);
  return verdict.ok ? { kind: 'readable' } : { kind: 'doubtful', problem: verdict.problem };
}

/** What the check adds to a pick, for the browser's performance panel and bench/photo_check.ts. */
function timeCheck(start: number, measures: PhotoMeasures | null): void {
  try {
    performance.measure('photo check', { start, detail: measures });
  } catch {
    // no user timing here
  }
}

/**
 * The URI of the picked file's upload copy, at most `width` px wide (see `scaleDown` above),
 * made and measured in the worker from one decode; `checkPickedPhoto` of that URI answers at
 * once. A file that is no image gets its own URI, refused by the check. Null when the worker
 * cannot do it (then the page scales the file itself).
 */
export async function preparePickedPhoto(file: File, width: number, png: boolean): Promise<string | null> {
  let shown: { uri: string; decoded: Promise<void> } | null = null;
  const show = (image: Blob) => {
    const uri = URL.createObjectURL(image);
    return { uri, decoded: decodeAhead(uri) };
  };
  let answer: Answer | null;
  try {
    answer = await ask({ file, width, type: png ? 'image/png' : 'image/jpeg' }, (copy) => {
      shown ??= show(copy);
    });
  } catch {
    return null;
  }
  if (!answer || answer.kind === 'failed') return null;
  if (answer.kind === 'not-image') {
    const uri = URL.createObjectURL(file);
    judged.set(uri, verdictOf(answer));
    return uri;
  }
  timeCheck(performance.now() - answer.measureMs, answer.measures);
  const ready: { uri: string; decoded: Promise<void> } = shown ?? show(answer.copy ?? file);
  await ready.decoded;
  judged.set(ready.uri, verdictOf(answer));
  return ready.uri;
}

// The card's image of the same URI then shows from the browser's image cache, without loading
// the copy again behind the form's rendering.
async function decodeAhead(uri: string): Promise<void> {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = uri;
  await image.decode().catch(() => undefined);
}

export async function checkPickedPhoto(uri: string): Promise<PickedPhotoCheck> {
  const known = judged.get(uri);
  if (known) {
    judged.delete(uri);
    return known;
  }
  const start = performance.now();
  let measures: PhotoMeasures | null = null;
  try {
    const answer = await ask({ uri });
    if (answer?.kind === 'measured') measures = answer.measures;
    return verdictOf(answer);
  } catch {
    return { kind: 'unchecked' };
  } finally {
    timeCheck(start, measures);
  }
}
