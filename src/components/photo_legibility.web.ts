import {
  GREY_WIDTH,
  judgePhoto,
  measurePixels,
  type PhotoMeasures,
  type PickedPhotoCheck,
} from '@/components/photo_check';

type Answer = { id: number } & (
  { kind: 'measured'; measures: PhotoMeasures } | { kind: 'not-image' } | { kind: 'failed' }
);

// The worker is built from source text: Metro has no worker entry of its own, and a blob: URL
// needs no file beside the bundle. It decodes the picked file, so the page never waits on pixels.
const WORKER_SOURCE = `'use strict';
const measurePixels = (${measurePixels.toString()});
const isJpegOrPng = (b) =>
  (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) ||
  (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47);
self.onmessage = async (event) => {
  const { id, uri } = event.data;
  try {
    const blob = await (await fetch(uri)).blob();
    // The server takes JPEG and PNG only, recognised by their bytes.
    if (!isJpegOrPng(new Uint8Array(await blob.slice(0, 8).arrayBuffer()))) {
      self.postMessage({ id, kind: 'not-image' });
      return;
    }
    let bitmap;
    try {
      bitmap = await createImageBitmap(blob);
    } catch {
      self.postMessage({ id, kind: 'not-image' });
      return;
    }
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
    self.postMessage({ id, kind: 'measured', measures: measurePixels(pixels, canvas.width, canvas.height, ${GREY_WIDTH}) });
  } catch {
    self.postMessage({ id, kind: 'failed' });
  }
};`;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (answer: Answer | null) => void>();

function startWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const started = new Worker(url);
  URL.revokeObjectURL(url);
  started.onmessage = (event: MessageEvent<Answer>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  // A worker that cannot start or dies answers every open check with "not checked".
  started.onerror = () => {
    for (const done of waiting.values()) done(null);
    waiting.clear();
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

export async function checkPickedPhoto(uri: string): Promise<PickedPhotoCheck> {
  const start = performance.now();
  let measures: PhotoMeasures | null = null;
  try {
    const started = startWorker();
    if (!started) return { kind: 'unchecked' };
    const id = nextId++;
    const answer = await new Promise<Answer | null>((resolve) => {
      waiting.set(id, resolve);
      // The worker reads the file itself: the page's thread has rendering to do.
      started.postMessage({ id, uri });
    });
    if (!answer || answer.kind === 'failed') return { kind: 'unchecked' };
    if (answer.kind === 'not-image') return { kind: 'not-image' };
    measures = answer.measures;
    const verdict = judgePhoto(answer.measures);
    return verdict.ok ? { kind: 'readable' } : { kind: 'doubtful', problem: verdict.problem };
  } catch {
    return { kind: 'unchecked' };
  } finally {
    // What the check adds to a pick, for the browser's performance panel and bench/photo_check.ts.
    try {
      performance.measure('photo check', { start, detail: measures });
    } catch {
      // no user timing here
    }
  }
}
