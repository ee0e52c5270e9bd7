/**
 * How the web app loads on phone-like connections, beside a blank Expo app of the same SDK built
 * in the same run. Both are served through the project's own server (server/main.ts) behind a
 * byte-counting proxy and opened in Chromium with CDP throttling:
 *   mobile: 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU x4
 *   weak:   562 ms RTT, 400 kbit/s down (50 KB/s), 200 kbit/s up (25 KB/s), CPU x4
 * Prints, per profile and app (medians of three visits each): bytes of a first visit, first paint
 * (the splash), the login button visible, the first press of "Masuk" answered (its validation
 * text shown) and the layout shift, and the same for a second visit; then the dashboard time (home
 * mounted -> all six sections drawn) against one round trip, the photo pick time (from the page having the file to the preview) beside
 * the browser's own decode + resize + encode of the same file, with the longest main-thread task,
 * Lighthouse 12 (mobile defaults) for both apps, and the web JS gzip and Android Hermes sizes as
 * ratios to the blank app.
 *
 * Run: npx tsx bench/web_load.ts
 * To measure another checkout with its own server code (e.g. an older commit):
 *   KORAVI_BENCH_ROOT=/path/to/checkout npx tsx bench/web_load.ts
 * KORAVI_BENCH_SKIP_ANDROID=1 leaves out the two Android exports; KORAVI_BENCH_SKIP_LIGHTHOUSE=1
 * leaves out Lighthouse, which runs from KORAVI_BENCH_LIGHTHOUSE (a folder with lighthouse@12 and
 * chrome-launcher installed; by default one in the temp folder, installed on first use); KORAVI_BENCH_SIZES_ONLY=1 builds
 * and prints the sizes only, without the browser. KORAVI_BENCH_DASHBOARD_RUNS=n builds the app only
 * and measures the dashboard time n times (each run, then the median). KORAVI_BENCH_PHOTO_RUNS=n builds the app
 * only and measures the photo pick n times, each beside the browser's own work on the file (each run, then
 * medians). A Lighthouse run that takes longer than KORAVI_BENCH_LIGHTHOUSE_TIMEOUT_MS (120000) is given up
 * and tried again; KORAVI_BENCH_LIGHTHOUSE_ONLY=1 builds and runs Lighthouse alone. KORAVI_BENCH_LOAD_RUNS=n
 * measures only the app's two visits n times on KORAVI_BENCH_PROFILE (weak by default), with each visit's marks.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumLaunchOptions, findChromium } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/ports';
import { startStandIn } from './stand_in';
import { precompress } from '../web/web_build';

const ROOT = path.resolve(__dirname, '..');
const APP_ROOT = path.resolve(process.env.KORAVI_BENCH_ROOT ?? ROOT);
const SKIP_ANDROID = process.env.KORAVI_BENCH_SKIP_ANDROID === '1';
const SIZES_ONLY = process.env.KORAVI_BENCH_SIZES_ONLY === '1';
// KORAVI_BENCH_DASHBOARD_RUNS=n measures only the dashboard time, n times, and prints each run and the median.
const DASHBOARD_RUNS = Number(process.env.KORAVI_BENCH_DASHBOARD_RUNS ?? 0);
// KORAVI_BENCH_PHOTO_RUNS=n measures only the photo pick, n times, beside the browser's own work on the file.
const PHOTO_ONLY_RUNS = Number(process.env.KORAVI_BENCH_PHOTO_RUNS ?? 0);
// KORAVI_BENCH_LOAD_RUNS=n measures only the app's first and second visits on one profile
// (KORAVI_BENCH_PROFILE, weak by default), n times, and prints each visit's marks.
const LOAD_ONLY_RUNS = Number(process.env.KORAVI_BENCH_LOAD_RUNS ?? 0);
const DEMO = { username: 'saksi.demo', password: 'saksidemo123' };
const PHOTO_RUNS = 5;
const LOAD_RUNS = 3;
const SKIP_LIGHTHOUSE = process.env.KORAVI_BENCH_SKIP_LIGHTHOUSE === '1';
const LIGHTHOUSE_ONLY = process.env.KORAVI_BENCH_LIGHTHOUSE_ONLY === '1';
const LIGHTHOUSE_DIR = path.resolve(
  process.env.KORAVI_BENCH_LIGHTHOUSE ?? path.join(os.tmpdir(), 'koravi-bench-lighthouse'),
);

type Profile = { name: string; rttMs: number; downBps: number; upBps: number; cpu: number };
const PROFILES: Profile[] = [
  { name: 'mobile', rttMs: 150, downBps: 1_600_000, upBps: 750_000, cpu: 4 },
  { name: 'weak', rttMs: 562, downBps: 400_000, upBps: 200_000, cpu: 4 },
];

// KORAVI_BENCH_WORK=folder keeps the builds there and reuses them on the next run.
const KEEP = process.env.KORAVI_BENCH_WORK;
const work = KEEP ? path.resolve(KEEP) : fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-'));
fs.mkdirSync(work, { recursive: true });

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

// ---------------------------------------------------------------- builds

/** A blank Expo app as the SDK's template makes it, on this project's node_modules. */
function writeBlankApp(): string {
  const dir = path.join(work, 'blank');
  if (fs.existsSync(dir)) return dir;
  fs.mkdirSync(dir);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

function exportWeb(root: string, out: string, blank: boolean): void {
  if (KEEP && fs.existsSync(path.join(out, 'index.html'))) return;
  // Older trees kept the export under server/.
  const exporter = ['web/export_web.ts', 'server/export_web.ts'].find((f) =>
    fs.existsSync(path.join(root, f)),
  );
  if (!blank && exporter) {
    run('npx', ['tsx', exporter, out], root, { EXPO_PUBLIC_API_BASE_URL: '' });
    return;
  }
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], root, {
    EXPO_PUBLIC_API_BASE_URL: '',
  });
  // The blank app gets the same compressed copies, so the comparison is of the apps alone.
  if (blank) precompress(out);
}

function hermesBytes(root: string, out: string): number {
  if (!(KEEP && fs.existsSync(path.join(out, 'metadata.json'))))
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], root);
  const dir = path.join(out, '_expo/static/js/android');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

/** gzip -9 bytes of the scripts index.html loads, and of every script of the export. */
function webJsGzip(dist: string): { initial: number; all: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const gz = (p: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, p)), { level: 9 }).length;
  const jsDir = '_expo/static/js/web';
  const all = fs
    .readdirSync(path.join(dist, jsDir))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/${jsDir}/${f}`);
  return {
    initial: initial.reduce((s, p) => s + gz(p), 0),
    all: all.reduce((s, p) => s + gz(p), 0),
  };
}

// ---------------------------------------------------------------- serving

type Served = { url: string; bytesOut: () => number; reset: () => void; stop: () => Promise<void> };

/** The project's server on `dist`, behind a proxy that counts every byte sent to the browser. */
async function serve(root: string, dist: string): Promise<Served> {
  const proxyPort = await freePort();
  const url = `http://127.0.0.1:${proxyPort}`;
  const server = await startStandIn({ root, staticDir: dist, publicUrl: url });
  const port = server.port;
  let bytes = 0;
  const proxy = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    upstream.on('data', (chunk) => {
      bytes += chunk.length;
    });
    client.pipe(upstream).pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
  });
  await new Promise<void>((resolve) => proxy.listen(proxyPort, '127.0.0.1', resolve));
  return {
    url,
    bytesOut: () => bytes,
    reset: () => {
      bytes = 0;
    },
    stop: async () => {
      await new Promise((resolve) => proxy.close(resolve));
      await server.stop();
    },
  };
}

// ---------------------------------------------------------------- the page side

/**
 * Runs in every page before its scripts: records when each milestone is first on screen, in
 * ms since navigation start (checked on every DOM change, stamped at the next frame).
 */
function installMarks() {
  type Marks = Record<string, number>;
  const w = window as unknown as {
    __marks: Marks;
    __long: { start: number; duration: number }[];
    __shift: number;
  };
  w.__marks = {};
  w.__long = [];
  w.__shift = 0;
  // When the bench's tap arrives, so that its own delay before the tap shows apart.
  addEventListener('pointerdown', () => (w.__marks.pressed ??= performance.now()), true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift timing in this browser
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  // Cheap checks only, run on every DOM change: a layout per check would slow what is measured.
  const shown = (el: Element | null): boolean => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const has = (selector: string) => document.querySelector(selector) !== null;
  const withText = (tag: string, t: string) =>
    document.evaluate(
      `//${tag}[normalize-space(.)='${t}']`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue as Element | null;
  const checks: Record<string, () => boolean> = {
    splashMounted: () => has('[data-testid="splash"]'),
    login: () => shown(withText('button', 'Masuk') ?? withText('*[@role="button"]', 'Masuk')),
    blankText: () => shown(withText('div', 'Open up App.tsx to start working on your app!')),
    // The login form's answer to a press with empty fields.
    answered: () => withText('div', 'Nama pengguna masih kosong') !== null,
    home: () => has('[aria-label="Segarkan"]'),
    // The six fetches drawn: profile name, candidate, summary, chart, history, station list.
    dashboard: () =>
      has('[aria-label="Tambah laporan"]') &&
      has('[data-testid="candidate-bar"]') &&
      has('[data-testid="vote-card"]') &&
      has('[data-testid="report-history"]') &&
      !has('[data-testid$="placeholder"]') &&
      withText('div', '/ 27 TPS') !== null &&
      withText('div', 'Siti Rahmawati') !== null,
    preview: () =>
      has('[aria-label="Hapus gambar"]') &&
      [...document.querySelectorAll('img')].every((img) => img.complete),
  };
  // What comes before the login has no business being checked once home is there: those checks
  // search the whole page and would weigh on the dashboard they stand beside.
  const beforeLogin = ['splashMounted', 'login', 'blankText', 'answered'];
  // At most once a frame, stamped in that frame: the checks' own cost must not grow with the
  // number of DOM changes the page makes.
  let scheduled = false;
  const runChecks = () => {
    scheduled = false;
    for (const [name, test] of Object.entries(checks)) {
      if (w.__marks[name] !== undefined) continue;
      if (w.__marks.home !== undefined && beforeLogin.includes(name)) continue;
      if (test()) w.__marks[name] = performance.now();
    }
  };
  const check = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(runChecks);
  };
  const observe = () => {
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    check();
  };
  if (document.documentElement) observe();
  else document.addEventListener('DOMContentLoaded', observe);
}

type Marks = Record<string, number>;

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const m = { ...(window as unknown as { __marks: Marks }).__marks };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    if (fcp) m.fcp = fcp.startTime;
    m.shift = (window as unknown as { __shift: number }).__shift;
    return m;
  });
}

async function waitMark(page: Page, name: string, timeout = 180_000): Promise<void> {
  await page.waitForFunction((n) => ((window as unknown as { __marks: Marks }).__marks[n] ?? -1) > 0, name, {
    timeout,
    polling: 100,
  });
}

/**
 * A tap on the button the moment it is on screen and on top, as a witness waiting for it would:
 * checked at every frame, then pressed at its centre (no actionability checks, which take their
 * own time).
 */
async function pressAsSoonAsShown(page: Page, label: string): Promise<void> {
  const centre = await page.waitForFunction(
    (name) => {
      const found = [...document.querySelectorAll('button, [role="button"]')].find(
        (b) => b.textContent?.trim() === name && b.getBoundingClientRect().width > 0,
      );
      if (!found) return null;
      const r = found.getBoundingClientRect();
      const centre = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      // Not while the splash still fades out above it: the tap would land on the splash.
      return found.contains(document.elementFromPoint(centre.x, centre.y)) ? centre : null;
    },
    label,
    { timeout: 180_000, polling: 'raf' },
  );
  const { x, y } = (await centre.jsonValue())!;
  await page.mouse.click(x, y);
}

async function throttledContext(browser: Browser, profile: Profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  // As text: the functions tsx compiles name themselves through a helper the page lacks.
  await context.addInitScript({ content: `var __name = (f) => f; (${installMarks.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: profile.downBps / 8,
    uploadThroughput: profile.upBps / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  let pageBytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    pageBytes += e.encodedDataLength;
  });
  return {
    context,
    page,
    pageBytes: () => pageBytes,
    resetBytes: () => {
      pageBytes = 0;
    },
  };
}

type Visit = {
  pageBytes: number;
  servedBytes: number;
  paint: number;
  ready: number;
  answered: number;
  pressed: number;
  shift: number;
  splash?: number;
};

/** A page load up to its ready mark; for the app, "Masuk" is pressed as soon as it can be. */
async function visit(
  page: Page,
  served: Served,
  meter: { pageBytes: () => number; resetBytes: () => void },
  readyMark: string,
): Promise<Visit> {
  meter.resetBytes();
  served.reset();
  await page.goto(served.url, { waitUntil: 'commit' });
  if (readyMark === 'login') {
    // A tap that goes unanswered (lost while the page was still busy) is tapped again, as a
    // witness would; the figure is then the answer to the later tap.
    for (let taps = 0; ; taps++) {
      await pressAsSoonAsShown(page, 'Masuk');
      try {
        await waitMark(page, 'answered', 5_000);
        break;
      } catch (error) {
        if (taps >= 30) throw error;
      }
    }
  } else {
    await waitMark(page, readyMark);
  }
  await page.waitForLoadState('load');
  await page.waitForLoadState('networkidle');
  const m = await marks(page);
  return {
    pageBytes: meter.pageBytes(),
    servedBytes: served.bytesOut(),
    paint: m.fcp ?? NaN,
    ready: m[readyMark]!,
    answered: m.answered ?? NaN,
    pressed: m.pressed ?? NaN,
    shift: m.shift ?? NaN,
    splash: m.splashMounted,
  };
}

/** The median of each figure over several visits. */
function medianVisit(visits: Visit[]): Visit {
  const median = (pick: (v: Visit) => number | undefined) => {
    const values = visits.map(pick).filter((v): v is number => v !== undefined && !Number.isNaN(v));
    values.sort((a, b) => a - b);
    return values.length ? values[Math.floor(values.length / 2)]! : NaN;
  };
  return {
    pageBytes: median((v) => v.pageBytes),
    servedBytes: median((v) => v.servedBytes),
    paint: median((v) => v.paint),
    ready: median((v) => v.ready),
    answered: median((v) => v.answered),
    pressed: median((v) => v.pressed),
    shift: median((v) => v.shift),
    splash: median((v) => v.splash),
  };
}

/** Waits until the offline shell (if the app has one) has its files, so it counts in the first visit. */
async function shellSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker?.getRegistration();
    if (!reg) return;
    await navigator.serviceWorker.ready;
  });
}

async function loadFigures(
  browser: Browser,
  served: Served,
  profile: Profile,
  readyMark: string,
  runs = LOAD_RUNS,
) {
  const firsts: Visit[] = [];
  const seconds: Visit[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page, pageBytes, resetBytes } = await throttledContext(browser, profile);
    const meter = { pageBytes, resetBytes };
    const first = await visit(page, served, meter, readyMark);
    await shellSettled(page);
    first.servedBytes = served.bytesOut();
    firsts.push(first);
    seconds.push(await visit(page, served, meter, readyMark));
    await context.close();
  }
  return { first: medianVisit(firsts), second: medianVisit(seconds) };
}

async function logIn(page: Page): Promise<void> {
  await page.getByLabel('Nama Pengguna').filter({ visible: true }).fill(DEMO.username);
  await page.getByLabel('Kata Sandi').filter({ visible: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Masuk' }).filter({ visible: true }).click();
}

async function dashboardFigures(browser: Browser, served: Served, profile: Profile) {
  const { context, page } = await throttledContext(browser, profile);
  await page.goto(served.url);
  await waitMark(page, 'login');
  await page.waitForLoadState('networkidle');
  await shellSettled(page);
  const pressed = await page.evaluate(() => performance.now());
  await logIn(page);
  await waitMark(page, 'dashboard');
  const m = await marks(page);
  return { context, page, home: m.home!, dashboard: m.dashboard!, pressed };
}

async function photoFigures(page: Page, photo: string, count = PHOTO_RUNS) {
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await button('Tambah laporan').click();
  await button('TPS 002 PAKANSARI').click();
  await page.getByText('Rekapitulasi Suara', { exact: true }).filter({ visible: true }).waitFor();
  const runs: { ms: number; handOver: number; longestTask: number; browserMs: number }[] = [];
  for (let i = 0; i < count; i++) {
    await button('Unggah Gambar').click();
    const chooser = page.waitForEvent('filechooser');
    await button('Melalui Galeri').click();
    await page.evaluate(() => {
      const w = window as unknown as { __marks: Marks; __pickStart: number; __pickChosen?: number };
      delete w.__marks.preview;
      delete w.__pickChosen;
      w.__pickStart = performance.now();
      // The pick counts from the moment the page has the file, as the browser's own run below does:
      // Playwright's hand-over of the file before that is no work of the app's.
      document.addEventListener(
        'change',
        (event) => {
          if (event.target instanceof HTMLInputElement && event.target.type === 'file')
            w.__pickChosen ??= event.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    await (await chooser).setFiles(photo);
    await waitMark(page, 'preview', 60_000);
    const run = await page.evaluate(() => {
      const w = window as unknown as {
        __marks: Marks;
        __pickStart: number;
        __pickChosen?: number;
        __long: { start: number; duration: number }[];
      };
      const end = w.__marks.preview!;
      const start = w.__pickChosen ?? w.__pickStart;
      const tasks = w.__long.filter((t) => t.start + t.duration >= start && t.start <= end);
      return {
        ms: end - start,
        handOver: start - w.__pickStart,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      };
    });
    await button('Hapus gambar').click();
    await button('Unggah Gambar').waitFor();
    // Each pick beside the browser's own work at that moment, so that load on the machine weighs on both;
    // the middle of three, since a single run of it now and then stalls for about a second.
    const own: number[] = [];
    for (let j = 0; j < 3; j++) own.push(await browserOwnResize(page, photo));
    runs.push({ ...run, browserMs: middle(own) });
  }
  return {
    ms: middle(runs.map((r) => r.ms)),
    longestTask: middle(runs.map((r) => r.longestTask)),
    browserMs: middle(runs.map((r) => r.browserMs)),
    runs,
  };
}

/**
 * The browser's own work on the same file in the same page: decode and scale to 800 px wide
 * (createImageBitmap), JPEG at 0.9 (OffscreenCanvas), from the chosen file to the encoded copy.
 */
async function browserOwnResize(page: Page, photo: string): Promise<number> {
  const input = page.locator('#bench-file');
  if ((await input.count()) === 0)
    await page.evaluate(() => {
      const el = document.createElement('input');
      el.type = 'file';
      el.id = 'bench-file';
      el.style.display = 'none';
      document.body.appendChild(el);
    });
  await input.setInputFiles(photo);
  return page.evaluate(async () => {
    const file = (document.getElementById('bench-file') as HTMLInputElement).files![0]!;
    const start = performance.now();
    const bitmap = await createImageBitmap(file, { resizeWidth: 800, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    bitmap.close();
    return performance.now() - start;
  });
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// ---------------------------------------------------------------- Lighthouse

/** The five metrics the score weighs: value (ms; CLS unitless) and the metric's own score 0–1. */
type LighthouseMetric = { value: number; score: number };
type LighthouseRun = {
  score: number;
  cls: number;
  tbt: number;
  lcp: number;
  metrics: Record<string, LighthouseMetric>;
  lcpElement: string;
};
// A run that takes longer is given up (its browser killed) and counted as failed.
const LIGHTHOUSE_RUN_MS = Number(process.env.KORAVI_BENCH_LIGHTHOUSE_TIMEOUT_MS ?? 120_000);

/** Lighthouse 12 lives outside the project (13 needs Node 22); installed once into its folder. */
function lighthouseFolder(): string {
  if (!fs.existsSync(path.join(LIGHTHOUSE_DIR, 'node_modules/lighthouse'))) {
    fs.mkdirSync(LIGHTHOUSE_DIR, { recursive: true });
    fs.writeFileSync(path.join(LIGHTHOUSE_DIR, 'package.json'), '{"private":true}');
    run('npm', ['i', '--no-audit', '--no-fund', 'lighthouse@12', 'chrome-launcher'], LIGHTHOUSE_DIR);
  }
  return LIGHTHOUSE_DIR;
}

const LIGHTHOUSE_SCRIPT = `
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
const [url, chromePath, timeoutMs] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const timer = setTimeout(() => {
  console.error('timed out after ' + timeoutMs + ' ms');
  chrome.kill().finally(() => process.exit(2));
}, Number(timeoutMs));
try {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const a = result.lhr.audits;
  const metrics = {};
  for (const [name, id] of Object.entries({ FCP: 'first-contentful-paint', LCP: 'largest-contentful-paint', TBT: 'total-blocking-time', SI: 'speed-index', CLS: 'cumulative-layout-shift' }))
    metrics[name] = { value: a[id].numericValue, score: a[id].score };
  const lcpItems = a['largest-contentful-paint-element']?.details?.items?.[0]?.items ?? [];
  console.log(JSON.stringify({
    score: Math.round(result.lhr.categories.performance.score * 100),
    cls: a['cumulative-layout-shift'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    metrics,
    lcpElement: lcpItems[0]?.node?.snippet ?? '-',
  }));
} finally {
  clearTimeout(timer);
  await chrome.kill();
}
`;

/**
 * One Lighthouse run in a child, awaited without blocking this process: the byte-counting proxy
 * in front of the server runs here, and a blocked event loop would leave the page unanswered.
 */
function lighthouseRun(
  script: string,
  url: string,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [script, url, findChromium() ?? 'chromium', String(LIGHTHOUSE_RUN_MS)],
      {
        cwd: path.dirname(script),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The script gives up by itself and kills its browser; this is only the last resort.
    const lastResort = setTimeout(() => child.kill('SIGKILL'), LIGHTHOUSE_RUN_MS + 30_000);
    child.on('close', (status) => {
      clearTimeout(lastResort);
      resolve({ status, stdout, stderr: stderr || `exit status ${status}` });
    });
  });
}

/** The median run of three by score (mobile defaults: simulated slow 4G, CPU x4). */
async function lighthouseFigures(url: string): Promise<LighthouseRun> {
  const dir = lighthouseFolder();
  const script = path.join(dir, 'run.mjs');
  fs.writeFileSync(script, LIGHTHOUSE_SCRIPT);
  const runs: LighthouseRun[] = [];
  // A run whose browser went away (it happens on a loaded machine) is tried again, twice at most.
  for (let attempt = 0; runs.length < LOAD_RUNS && attempt < LOAD_RUNS + 2; attempt++) {
    const result = await lighthouseRun(script, url);
    if (result.status === 0) runs.push(JSON.parse(result.stdout.trim().split('\n').pop()!) as LighthouseRun);
    else console.error(`lighthouse run failed: ${result.stderr.split('\n')[0]}`);
  }
  if (runs.length === 0) throw new Error(`lighthouse failed on ${url}`);
  runs.sort((a, b) => a.score - b.score);
  return runs[Math.floor(runs.length / 2)]!;
}

/** Every metric with its own score, the ones below 0.9 (what costs the score) marked. */
function metricLine(r: LighthouseRun): string {
  const shown = Object.entries(r.metrics).map(([name, m]) => {
    const value = name === 'CLS' ? m.value.toFixed(3) : `${m.value.toFixed(0)} ms`;
    return `${m.score < 0.9 ? '!' : ''}${name} ${value} (${m.score.toFixed(2)})`;
  });
  return `${shown.join(', ')}; LCP element ${r.lcpElement.slice(0, 100)}`;
}

function lighthouseLines(figures: { app: LighthouseRun; blank: LighthouseRun } | null): string[] {
  if (!figures) return ['\n## Lighthouse: skipped'];
  const row = (r: LighthouseRun) =>
    `score ${r.score}, CLS ${r.cls.toFixed(3)}, TBT ${r.tbt.toFixed(0)} ms, LCP ${(r.lcp / 1000).toFixed(2)} s`;
  return [
    `\n## Lighthouse 12, mobile defaults (median of up to ${LOAD_RUNS} by score)`,
    `app: ${row(figures.app)}`,
    `  ${metricLine(figures.app)}`,
    `blank: ${row(figures.blank)}`,
    `  ${metricLine(figures.blank)}`,
  ];
}

// ---------------------------------------------------------------- report

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number | undefined) =>
  ms === undefined || Number.isNaN(ms) ? '-' : `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function sizeLines(appDist: string, blankDist: string, hermes: { app: number; blank: number } | null) {
  const js = { app: webJsGzip(appDist), blank: webJsGzip(blankDist) };
  return [
    '\n## sizes',
    `web JS gzip, loaded by index.html: app ${kb(js.app.initial)}, blank ${kb(js.blank.initial)} = ${ratio(js.app.initial, js.blank.initial)} (${js.app.initial} / ${js.blank.initial} bytes = ${(js.app.initial / js.blank.initial).toFixed(3)}x)`,
    `web JS gzip, every script of the export: app ${kb(js.app.all)}, blank ${kb(js.blank.all)} = ${ratio(js.app.all, js.blank.all)}`,
    hermes
      ? `Android Hermes bytecode: app ${kb(hermes.app)}, blank ${kb(hermes.blank)} = ${ratio(hermes.app, hermes.blank)}`
      : 'Android Hermes bytecode: skipped',
  ];
}

async function dashboardOnly(appDist: string): Promise<void> {
  const app = await serve(APP_ROOT, appDist);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const mobile = PROFILES[0]!;
  const times: number[] = [];
  const sincePress: number[] = [];
  try {
    for (let i = 0; i < DASHBOARD_RUNS; i++) {
      const dash = await dashboardFigures(browser, app, mobile);
      await dash.context.close();
      times.push(dash.dashboard - dash.home);
      sincePress.push(dash.dashboard - dash.pressed);
      console.log(
        `dashboard run ${i + 1}: ${times[i]!.toFixed(0)} ms (login form filled and "Masuk" pressed -> drawn: ${sincePress[i]!.toFixed(0)} ms)`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  const median = middle(times);
  console.log(
    `dashboard: home mounted -> all six sections drawn: median ${median.toFixed(0)} ms = ${(median / mobile.rttMs).toFixed(2)}x one round trip (${mobile.rttMs} ms), ${DASHBOARD_RUNS} runs`,
  );
  console.log(
    `dashboard: login form filled and "Masuk" pressed -> drawn: median ${middle(sincePress).toFixed(0)} ms`,
  );
}

function benchPhoto(): string {
  const photo = path.join(work, 'photo-4000x3000.jpg');
  if (!fs.existsSync(photo))
    run(
      'convert',
      [path.join(ROOT, 'e2e/fixtures/hasil-suara-tps.jpg'), '-resize', '4000x3000!', '-quality', '92', photo],
      ROOT,
    );
  return photo;
}

async function photoOnly(appDist: string): Promise<void> {
  const photo = benchPhoto();
  const app = await serve(APP_ROOT, appDist);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const dash = await dashboardFigures(browser, app, PROFILES[0]!);
    const figures = await photoFigures(dash.page, photo, PHOTO_ONLY_RUNS);
    figures.runs.forEach((r, i) =>
      console.log(
        `photo run ${i + 1}: file chosen -> preview ${r.ms.toFixed(0)} ms (hand-over before it ${r.handOver.toFixed(0)} ms), browser's own ${r.browserMs.toFixed(0)} ms = ${ratio(r.ms, r.browserMs)}, longest task ${r.longestTask.toFixed(0)} ms`,
      ),
    );
    console.log(
      `photo 4000x3000 JPEG: file chosen -> preview median ${figures.ms.toFixed(0)} ms (Playwright's hand-over of the file before it: ${middle(figures.runs.map((r) => r.handOver)).toFixed(0)} ms); the browser's own decode + resize + encode median ${figures.browserMs.toFixed(0)} ms = ${ratio(figures.ms, figures.browserMs)}; longest main-thread task median ${figures.longestTask.toFixed(0)} ms (${PHOTO_ONLY_RUNS} runs)`,
    );
    await dash.context.close();
  } finally {
    await browser.close();
    await app.stop();
  }
}

async function loadOnly(appDist: string): Promise<void> {
  const name = process.env.KORAVI_BENCH_PROFILE ?? 'weak';
  const profile = PROFILES.find((p) => p.name === name);
  if (!profile) throw new Error(`no profile ${name}`);
  const app = await serve(APP_ROOT, appDist);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const line = (v: Visit) =>
    `paint ${s(v.paint)}, splash mounted ${s(v.splash)}, button shown ${s(v.ready)}, tap ${s(v.pressed)}, answered ${s(v.answered)}`;
  const firsts: Visit[] = [];
  const seconds: Visit[] = [];
  try {
    for (let i = 0; i < LOAD_ONLY_RUNS; i++) {
      const { first, second } = await loadFigures(browser, app, profile, 'login', 1);
      firsts.push(first);
      seconds.push(second);
      console.log(`run ${i + 1} first visit: ${line(first)}\nrun ${i + 1} second visit: ${line(second)}`);
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  console.log(`${profile.name}, medians of ${LOAD_ONLY_RUNS}:`);
  console.log(`first visit: ${line(medianVisit(firsts))}`);
  console.log(`second visit: ${line(medianVisit(seconds))}`);
}

async function lighthouseOnly(appDist: string, blankDist: string): Promise<void> {
  const app = await serve(APP_ROOT, appDist);
  const blank = await serve(APP_ROOT, blankDist);
  try {
    const figures = { app: await lighthouseFigures(app.url), blank: await lighthouseFigures(blank.url) };
    console.log(lighthouseLines(figures).join('\n'));
  } finally {
    await app.stop();
    await blank.stop();
  }
}

async function main() {
  console.log(`Building in ${work} (app from ${APP_ROOT}) …`);
  const appDist = path.join(work, 'app-web');
  if (PHOTO_ONLY_RUNS > 0) {
    exportWeb(APP_ROOT, appDist, false);
    await photoOnly(appDist);
    if (!KEEP) fs.rmSync(work, { recursive: true, force: true });
    return;
  }
  if (LOAD_ONLY_RUNS > 0) {
    exportWeb(APP_ROOT, appDist, false);
    await loadOnly(appDist);
    if (!KEEP) fs.rmSync(work, { recursive: true, force: true });
    return;
  }
  if (DASHBOARD_RUNS > 0) {
    exportWeb(APP_ROOT, appDist, false);
    await dashboardOnly(appDist);
    if (!KEEP) fs.rmSync(work, { recursive: true, force: true });
    return;
  }
  const blankRoot = writeBlankApp();
  const blankDist = path.join(work, 'blank-web');
  exportWeb(APP_ROOT, appDist, false);
  exportWeb(blankRoot, blankDist, true);
  const hermes = SKIP_ANDROID
    ? null
    : {
        app: hermesBytes(APP_ROOT, path.join(work, 'app-android')),
        blank: hermesBytes(blankRoot, path.join(work, 'blank-android')),
      };
  if (SIZES_ONLY) {
    console.log(sizeLines(appDist, blankDist, hermes).join('\n'));
    if (!KEEP) fs.rmSync(work, { recursive: true, force: true });
    return;
  }

  if (LIGHTHOUSE_ONLY) {
    await lighthouseOnly(appDist, blankDist);
    if (!KEEP) fs.rmSync(work, { recursive: true, force: true });
    return;
  }

  const photo = benchPhoto();

  const app = await serve(APP_ROOT, appDist);
  const blank = await serve(APP_ROOT, blankDist);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const lines: string[] = [];
    for (const profile of PROFILES) {
      const ours = await loadFigures(browser, app, profile, 'login');
      const ref = await loadFigures(browser, blank, profile, 'blankText');
      const after = (v: Visit) => (v.splash === undefined ? NaN : v.ready - v.splash - 2000);
      lines.push(
        `\n## ${profile.name} (${profile.rttMs} ms RTT, ${profile.downBps / 1e6} Mbit/s down, ${profile.upBps / 1e3} kbit/s up, CPU x${profile.cpu})`,
        '| | app | blank Expo app |',
        '| --- | ---: | ---: |',
        `| first visit: bytes on the wire (page) | ${kb(ours.first.pageBytes)} | ${kb(ref.first.pageBytes)} |`,
        `| first visit: bytes served incl. offline shell | ${kb(ours.first.servedBytes)} | ${kb(ref.first.servedBytes)} |`,
        `| first visit: first paint (splash) | ${s(ours.first.paint)} | ${s(ref.first.paint)} |`,
        `| first visit: login button visible (blank: its text) | ${s(ours.first.ready)} | ${s(ref.first.ready)} |`,
        `| first visit: "Masuk" answers a press | ${s(ours.first.answered)} | - |`,
        `| first visit: of which button shown -> the bench's tap / tap -> answer | ${s(ours.first.pressed - ours.first.ready)} / ${s(ours.first.answered - ours.first.pressed)} | - |`,
        `| first visit: layout shift | ${ours.first.shift.toFixed(3)} | ${ref.first.shift.toFixed(3)} |`,
        `| second visit: bytes on the wire (page) | ${kb(ours.second.pageBytes)} | ${kb(ref.second.pageBytes)} |`,
        `| second visit: first paint (splash) | ${s(ours.second.paint)} | ${s(ref.second.paint)} |`,
        `| second visit: login button visible (blank: its text) | ${s(ours.second.ready)} | ${s(ref.second.ready)} |`,
        `| second visit: "Masuk" answers a press | ${s(ours.second.answered)} | - |`,
        `| second visit: of which button shown -> the bench's tap / tap -> answer | ${s(ours.second.pressed - ours.second.ready)} / ${s(ours.second.answered - ours.second.pressed)} | - |`,
        `| second visit: login after the splash's 2 s wait (from its mount) | ${s(after(ours.second))} | - |`,
      );
      console.log(lines.slice(-16).join('\n'));
    }

    const mobile = PROFILES[0]!;
    const dashRuns: { drawn: number; sincePress: number }[] = [];
    let photoRun: Awaited<ReturnType<typeof photoFigures>> | null = null;
    for (let i = 0; i < LOAD_RUNS; i++) {
      const dash = await dashboardFigures(browser, app, mobile);
      dashRuns.push({ drawn: dash.dashboard - dash.home, sincePress: dash.dashboard - dash.pressed });
      if (i === 0) photoRun = await photoFigures(dash.page, photo);
      await dash.context.close();
    }
    const dashMs = middle(dashRuns.map((r) => r.drawn));
    const summary = [
      '\n## dashboard and photo (mobile profile)',
      `dashboard: home mounted -> all six sections drawn: ${dashMs.toFixed(0)} ms = ${(dashMs / mobile.rttMs).toFixed(2)}x one round trip (${mobile.rttMs} ms), median of ${LOAD_RUNS} (${dashRuns.map((r) => r.drawn.toFixed(0)).join(', ')})`,
      `dashboard: "Masuk" pressed -> all six sections drawn: ${middle(dashRuns.map((r) => r.sincePress)).toFixed(0)} ms`,
      `photo 4000x3000 JPEG: file chosen -> preview ${photoRun!.ms.toFixed(0)} ms (Playwright's hand-over of the file before it: ${middle(photoRun!.runs.map((r) => r.handOver)).toFixed(0)} ms); the browser's own decode + resize + encode of the file ${photoRun!.browserMs.toFixed(0)} ms = ${ratio(photoRun!.ms, photoRun!.browserMs)}; longest main-thread task ${photoRun!.longestTask.toFixed(0)} ms (medians of ${PHOTO_RUNS})`,
      ...sizeLines(appDist, blankDist, hermes),
    ];
    console.log(summary.join('\n'));
    const lighthouse = SKIP_LIGHTHOUSE
      ? null
      : { app: await lighthouseFigures(app.url), blank: await lighthouseFigures(blank.url) };
    console.log(lighthouseLines(lighthouse).join('\n'));
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
    if (!KEEP) fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
