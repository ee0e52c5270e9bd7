/**
 * Which JPEG quality the report photo's upload copy takes. Draws the photo check's table of tally
 * sheets (test/tally_sheets.ts: sharp, slightly soft and every fault the check must name) at a
 * phone's pick size, plus a 4000x3000 camera photo with sensor noise, and makes each one's upload
 * copy in Chromium as the web app does (createImageBitmap scaled to 800 px, canvas JPEG at the
 * quality). Prints per quality the bytes, the copies' sharpness (as the check measures it, and at
 * the copy's own 800 px, where compression shows first) and contrast beside the 0.9 copy's, and
 * the verdicts that changed; then the smallest quality that keeps every verdict and loses at
 * most MAX_SHARPNESS_LOSS of any sheet's sharpness.
 *
 * Run: npx tsx bench/upload_quality.ts
 * KORAVI_BENCH_QUALITIES=0.9,0.8,0.7 names the qualities (0.9 is always measured).
 */
import { chromium, type Page } from 'playwright-core';

import { GREY_WIDTH, judgePhoto, measurePixels, type PhotoMeasures } from '../src/components/photo_check';
import { MAX_IMAGE_WIDTH } from '../src/components/image_picker_common';
import { UPLOAD_JPEG_QUALITY } from '../src/components/upload_copy';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { tallySheetJpeg, type SheetOptions } from '../test/tally_sheets';

const QUALITIES: number[] = (process.env.KORAVI_BENCH_QUALITIES ?? '0.9,0.85,0.8,0.75,0.7,0.65,0.6,0.5')
  .split(',')
  .map(Number)
  .filter((q: number) => q > 0 && q <= 1);
if (!QUALITIES.includes(0.9)) QUALITIES.unshift(0.9);
/** The largest share of a sheet's sharpness (against its 0.9 copy) a quality may cost. */
const MAX_SHARPNESS_LOSS = 0.03;

// Drawn at twice the check's 800 px, so that every sheet goes through the copy as a camera pick
// does; blur is given at 800 px (as photo_check.ts's thresholds are) and doubled here.
const SCALE = 2;
const TABLE: [string, SheetOptions][] = [
  ['sharp', {}],
  ['sharp, portrait', { width: 600, height: 800 }],
  ['sharp with sensor noise', { noise: 3 }],
  ['slightly soft', { blur: 0.6 }],
  ['softer', { blur: 1 }],
  ['dim room', { gain: 0.55 }],
  ['sheet far off on the table', { fill: 0.55 }],
  ['small reflection', { glare: { x: 0.62, y: 0.4, r: 0.08 } }],
  ['paper near white', { gain: 1.08 }],
  ['blurred a little', { blur: 2 }],
  ['blurred', { blur: 3.5 }],
  ['dark', { gain: 0.3 }],
  ['overexposed', { gain: 1.5, offset: 30 }],
  ['glare over the counts', { glare: { x: 0.62, y: 0.4, r: 0.22 } }],
  ['faded', { fade: 0.8 }],
];

type Sheet = { name: string; bytes: Uint8Array; camera?: boolean };

function drawTable(): Sheet[] {
  const sheets: Sheet[] = TABLE.map(([name, o]) => ({
    name,
    bytes: tallySheetJpeg({
      ...o,
      width: (o.width ?? 800) * SCALE,
      height: (o.height ?? 600) * SCALE,
      blur: o.blur ? o.blur * SCALE : undefined,
    }),
  }));
  // What a phone's camera hands over: 12 MP, sensor noise, the sheet not quite filling the frame.
  sheets.push({
    name: 'camera 4000x3000, noise',
    bytes: tallySheetJpeg({ width: 4000, height: 3000, noise: 8, fill: 0.8, seed: 11 }),
    camera: true,
  });
  return sheets;
}

type Copy = { bytes: number; width: number; height: number; rgba: string; copyWidth: number; full: string };

/** The upload copy of `jpeg` at `quality`, made as the web app's worker makes it, and its grey copy's pixels. */
async function uploadCopy(page: Page, jpeg: Uint8Array, quality: number): Promise<Copy> {
  return page.evaluate(
    async ({ base64, quality, width, greyWidth }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const picked = new Blob([bytes], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(picked, { resizeWidth: width, resizeQuality: 'high' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      const copy = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      // Measured as the worker measures: the copy decoded again, scaled to the grey width.
      const decoded = await createImageBitmap(copy);
      const scale = Math.min(1, greyWidth / decoded.width);
      const grey = new OffscreenCanvas(
        Math.max(1, Math.round(decoded.width * scale)),
        Math.max(1, Math.round(decoded.height * scale)),
      );
      const context = grey.getContext('2d', { willReadFrequently: true })!;
      context.imageSmoothingQuality = 'high';
      context.drawImage(decoded, 0, 0, grey.width, grey.height);
      decoded.close();
      const pixels = context.getImageData(0, 0, grey.width, grey.height).data;
      // And at its own size, where compression shows first (the strokes of the digits).
      const whole = await createImageBitmap(copy);
      const full = new OffscreenCanvas(whole.width, whole.height);
      const fullContext = full.getContext('2d', { willReadFrequently: true })!;
      fullContext.drawImage(whole, 0, 0);
      whole.close();
      const fullPixels = fullContext.getImageData(0, 0, full.width, full.height).data;
      const toBase64 = (data: Uint8ClampedArray) => {
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        return btoa(text);
      };
      return {
        bytes: copy.size,
        width: canvas.width,
        height: canvas.height,
        rgba: toBase64(pixels),
        copyWidth: grey.width,
        full: toBase64(fullPixels),
      };
    },
    { base64: Buffer.from(jpeg).toString('base64'), quality, width: MAX_IMAGE_WIDTH, greyWidth: GREY_WIDTH },
  );
}

/** `measures` as the check takes them (at its grey width); `fullSharpness` at the copy's own 800 px. */
type Row = { bytes: number; measures: PhotoMeasures; fullSharpness: number; verdict: string };

const verdictOf = (m: PhotoMeasures) => {
  const v = judgePhoto(m);
  return v.ok ? 'ok' : v.problem;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;

async function main() {
  console.log(`Drawing ${TABLE.length + 1} sheets …`);
  const sheets = drawTable();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>copies</title>');
    // tsx names the page functions' inner helpers through a helper of its own.
    await page.evaluate('self.__name = (f) => f');
    const rows = new Map<number, Map<string, Row>>();
    for (const q of QUALITIES) {
      const byName = new Map<string, Row>();
      for (const sheet of sheets) {
        const copy = await uploadCopy(page, sheet.bytes, q);
        const grey = Buffer.from(copy.rgba, 'base64');
        const measures = measurePixels(grey, copy.copyWidth, grey.length / 4 / copy.copyWidth, GREY_WIDTH);
        const full = Buffer.from(copy.full, 'base64');
        const fullSharpness = measurePixels(full, copy.width, copy.height, copy.width).sharpness;
        byName.set(sheet.name, { bytes: copy.bytes, measures, fullSharpness, verdict: verdictOf(measures) });
      }
      rows.set(q, byName);
    }

    const base = rows.get(0.9)!;
    console.log(
      '\n## per sheet at 0.9 (the copy today): bytes, sharpness as checked / at 800 px, contrast, verdict',
    );
    for (const sheet of sheets) {
      const r = base.get(sheet.name)!;
      console.log(
        `${sheet.name.padEnd(28)} ${kb(r.bytes).padStart(9)}  ${r.measures.sharpness.toFixed(3)} / ${r.fullSharpness.toFixed(3)}  ${r.measures.contrast.toFixed(3)}  ${r.verdict}`,
      );
    }

    console.log(
      "\n## per quality, beside the 0.9 copy: all copies' bytes, the camera photo's, the worst sharpness and contrast change of a sheet, verdicts changed",
    );
    console.log(
      'quality | all bytes | vs 0.9 | camera photo | vs 0.9 | sharpness as checked / at 800 px, worst | contrast, worst | verdicts changed',
    );
    let chosen = 0.9;
    let failed = false;
    for (const q of [...QUALITIES].sort((a, b) => b - a)) {
      const byName = rows.get(q)!;
      let all = 0;
      let allBase = 0;
      let worstSharp = 0;
      let worstFull = 0;
      let worstContrast = 0;
      const changed: string[] = [];
      for (const sheet of sheets) {
        const r = byName.get(sheet.name)!;
        const b = base.get(sheet.name)!;
        all += r.bytes;
        allBase += b.bytes;
        worstSharp = Math.min(worstSharp, r.measures.sharpness / b.measures.sharpness - 1);
        worstFull = Math.min(worstFull, r.fullSharpness / b.fullSharpness - 1);
        worstContrast = Math.min(worstContrast, r.measures.contrast / b.measures.contrast - 1);
        if (r.verdict !== b.verdict) changed.push(`${sheet.name}: ${b.verdict} -> ${r.verdict}`);
      }
      const camera = sheets.find((s) => s.camera)!.name;
      console.log(
        [
          q.toFixed(2),
          kb(all),
          pct(all / allBase),
          kb(byName.get(camera)!.bytes),
          pct(byName.get(camera)!.bytes / base.get(camera)!.bytes),
          `${pct(worstSharp)} / ${pct(worstFull)}`,
          pct(worstContrast),
          changed.length ? changed.join('; ') : 'none',
        ].join(' | '),
      );
      // Going down from 0.9, the first quality that fails ends the choice.
      if (changed.length > 0 || -Math.min(worstSharp, worstFull) > MAX_SHARPNESS_LOSS) failed = true;
      else if (!failed) chosen = q;
    }
    console.log(
      `\nsmallest quality that keeps every verdict and loses at most ${pct(MAX_SHARPNESS_LOSS)} of sharpness (as checked and at 800 px): ${chosen.toFixed(2)} (the app uses ${UPLOAD_JPEG_QUALITY})`,
    );
  } finally {
    await browser.close();
  }
}

void main();
