/**
 * What the legibility check adds to picking a report photo on the web. Builds the web export,
 * serves it through server/main.ts and, in Chromium at CPU x4, picks a 4000x3000 tally-sheet
 * JPEG (drawn by test/tally_sheets.ts) on the add report form, several times. Prints per run and
 * as medians: pick -> preview (the card shows the photo, as bench/web_load.ts times it), the
 * check's own share of it (the app's "photo check" user-timing entry, from reading the picked
 * file to the verdict), today's time without it (the difference: the card waits for the check)
 * and the longest main-thread task meanwhile; then the same pick -> warning sheet for a blurred one.
 *
 * Run: npx tsx bench/photo_check.ts
 * KORAVI_BENCH_DIST=<export folder> uses an existing web export instead of building one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { tallySheetJpeg } from '../test/tally_sheets';
import { startStandIn } from './stand_in';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;
const CPU = 4;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-photo-bench-'));

function exportWeb(): string {
  if (process.env.KORAVI_BENCH_DIST) return path.resolve(process.env.KORAVI_BENCH_DIST);
  const out = path.join(work, 'web');
  const result = spawnSync('npx', ['tsx', 'web/export_web.ts', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: '' },
  });
  if (result.status !== 0) throw new Error('web export failed');
  return out;
}

type Run = { total: number; check: number; longestTask: number; measures: unknown };

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** One pick from the gallery until `selector` shows, with the check's own time and the longest task. */
async function pick(page: Page, file: string, selector: string): Promise<Run> {
  await button(page, 'Unggah Gambar').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Melalui Galeri').click();
  await page.evaluate((s) => {
    const w = window as unknown as { __pickStart: number; __shown?: number };
    performance.clearMeasures('photo check');
    delete w.__shown;
    w.__pickStart = performance.now();
    // Checked after every DOM change, stamped at the next frame, as bench/web_load.ts does.
    const observer = new MutationObserver(() => {
      const ready =
        document.querySelector(s) !== null && [...document.querySelectorAll('img')].every((i) => i.complete);
      if (!ready) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__shown = performance.now()));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
  await (await chooser).setFiles(file);
  await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as {
      __pickStart: number;
      __shown: number;
      __long: { start: number; duration: number }[];
    };
    const check = performance.getEntriesByName('photo check', 'measure')[0];
    const tasks = w.__long.filter((t) => t.start + t.duration >= w.__pickStart && t.start <= w.__shown);
    return {
      total: w.__shown - w.__pickStart,
      check: check ? check.duration : NaN,
      measures: (check as PerformanceMeasure | undefined)?.detail,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  });
}

const LONG_TASKS = `window.__long = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main() {
  console.log(`Drawing the 4000x3000 photos and building in ${work} …`);
  const sharp = path.join(work, 'formulir-4000x3000.jpg');
  const blurred = path.join(work, 'formulir-kabur-4000x3000.jpg');
  fs.writeFileSync(sharp, tallySheetJpeg({ width: 4000, height: 3000 }));
  fs.writeFileSync(blurred, tallySheetJpeg({ width: 4000, height: 3000, blur: 12 }));
  const server = await startStandIn({ staticDir: exportWeb() });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    // Long tasks of the main thread, from the page's start.
    await context.addInitScript({ content: LONG_TASKS });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('Nama Pengguna').filter({ visible: true }).fill('saksi.demo');
    await page.getByLabel('Kata Sandi').filter({ visible: true }).fill('saksidemo123');
    await button(page, 'Masuk').click();
    await button(page, 'Tambah laporan').click();
    await button(page, 'TPS 002 PAKANSARI').click();
    await button(page, 'Unggah Gambar').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await pick(page, sharp, '[aria-label="Hapus gambar"]');
      runs.push(run);
      console.log(
        `sharp run ${i + 1}: pick -> preview ${ms(run.total)}, check ${ms(run.check)}, longest main-thread task ${ms(run.longestTask)}, measures ${JSON.stringify(run.measures)}`,
      );
      await button(page, 'Hapus gambar').click();
    }
    const doubts: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await pick(page, blurred, '[aria-label="Tetap Gunakan"]');
      doubts.push(run);
      await button(page, 'Ambil Ulang').click();
      await button(page, 'Tutup').click();
    }
    // The journeys' own report photo (1000x750, flat shapes) must stay clear of the warning.
    const fixture = await pick(
      page,
      path.join(ROOT, 'e2e/fixtures/hasil-suara-tps.jpg'),
      '[aria-label="Hapus gambar"]',
    );
    await button(page, 'Hapus gambar').click();
    const total = median(runs.map((r) => r.total));
    const check = median(runs.map((r) => r.check));
    console.log(
      [
        `\n## photo check, 4000x3000 JPEG picked from the gallery, CPU x${CPU} (medians of ${RUNS})`,
        `pick -> preview with the check: ${ms(total)}`,
        `the check itself (read the scaled file, decode and measure in the worker, verdict): ${ms(check)}`,
        `pick -> preview without it (today): ${ms(total - check)}`,
        `longest main-thread task during a pick: ${ms(median(runs.map((r) => r.longestTask)))}`,
        `blurred pick -> warning sheet: ${ms(median(doubts.map((r) => r.total)))}, check ${ms(median(doubts.map((r) => r.check)))}, measures ${JSON.stringify(doubts[0]!.measures)}`,
        `e2e/fixtures/hasil-suara-tps.jpg: measures ${JSON.stringify(fixture.measures)}`,
      ].join('\n'),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

void main();
