import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import * as esbuild from 'esbuild';

import { WEB_FONTS, webFontFace } from './web_fonts';
import { ICON_DIR, writeWebManifest } from './web_manifest';

/** What the web export is built from, relative to the project root. */
const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
];
/** The export's own steps (fonts, manifest, offline shell) shape what it writes too. */
const BUILD_STEPS = 'web';

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** True when the export is missing or older than its newest source file. */
export function webBuildIsStale(root: string, outputDir: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(outputDir, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  const sources = Math.max(...[...WEB_SOURCES, BUILD_STEPS].map((s) => newestMtime(path.join(root, s))));
  return built < sources;
}

export type BuildCommand = (root: string, outputDir: string) => { ok: boolean; detail: string };

// The export and the steps after it run in a child, so a stale build is ready before listening.
const expoExport: BuildCommand = (root, outputDir) => {
  const result = spawnSync('npx', ['tsx', path.join(root, 'web/export_web.ts'), outputDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.error) return { ok: false, detail: result.error.message };
  return { ok: result.status === 0, detail: `exit status ${result.status ?? result.signal}` };
};

/** `expo export` for the web, then what the export leaves to do; false when a step failed. */
export async function exportWebApp(
  root: string,
  outputDir: string,
  extraArgs: string[] = [],
): Promise<boolean> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    // Tree shaking drops the exports that nothing imports (metro.config.js keeps the imports for it).
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) return false;
  await finishWebExport(root, outputDir);
  return true;
}

/**
 * Exports the web app when its build is missing or stale. A failed export is reported and
 * swallowed: the API is worth serving while the app does not build.
 */
export function ensureWebBuild(
  root: string,
  outputDir: string,
  build: BuildCommand = expoExport,
  log: (line: string) => void = console.log,
): boolean {
  if (!webBuildIsStale(root, outputDir)) return true;
  log(`Building the web app into ${outputDir} …`);
  const { ok, detail } = build(root, outputDir);
  if (!ok) log(`The web app did not build (${detail}); the server starts with the API only.`);
  return ok;
}

const FONTS_MARKER = '<!--koravi:fonts-->';
const SPLASH_ART_MARKER = '<!--koravi:splash-art-->';
/**
 * The splash's edge art as the app draws it: file, class in index.html, and whether it goes in
 * the page itself (the top art, the page's largest picture: see addSplashArt).
 */
const SPLASH_ART = [
  { name: 'bg_top_splash', className: 'boot-art boot-art-top', inline: true },
  { name: 'bg_bottom_splash', className: 'boot-art boot-art-bottom', inline: false },
];
const SERVICE_WORKER = 'sw.js';
/** Text-like files worth sending compressed; images and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.map',
]);

const shortHash = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/** Every file of the export, as URL paths, sorted. */
function exportedFiles(outputDir: string, dir = outputDir): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...exportedFiles(outputDir, full));
    else found.push('/' + path.relative(outputDir, full).split(path.sep).join('/'));
  }
  return found.sort();
}

/**
 * Subsets of the Lato faces under hashed names, declared in index.html with their stand-ins. No
 * preload: the entry script has the line to itself, and starts the faces when it runs.
 */
async function addWebFonts(root: string, outputDir: string, html: string): Promise<string> {
  const fontDir = path.join(outputDir, 'assets', 'fonts');
  fs.mkdirSync(fontDir, { recursive: true });
  const faces: string[] = [];
  for (const font of WEB_FONTS) {
    const face = await webFontFace(
      root,
      font,
      (woff2) => `/assets/fonts/${font.family}.${shortHash(woff2)}.woff2`,
    );
    fs.writeFileSync(path.join(outputDir, face.href), face.woff2);
    faces.push(face.css);
  }
  const block = `<style>${faces.join('')}</style>`;
  return html.includes(FONTS_MARKER)
    ? html.replace(FONTS_MARKER, block)
    : html.replace('</head>', `${block}</head>`);
}

/**
 * The splash's edge art in the splash that index.html draws, as the app draws its pictures (a
 * background over the full width, the file's own height). The top one, 2 KB, is in the page
 * itself: drawn in the first frame, before the script runs, it stays the page's largest paint,
 * as the app's splash draws it again no larger. Otherwise that counts from when the script has
 * arrived and drawn. The bottom one comes under the export's file name.
 */
function addSplashArt(outputDir: string, html: string): string {
  if (!html.includes(SPLASH_ART_MARKER)) return html;
  const imageDir = path.join(outputDir, 'assets', 'assets', 'image');
  const files = fs.existsSync(imageDir) ? fs.readdirSync(imageDir) : [];
  const tags = SPLASH_ART.map(({ name, className, inline }) => {
    const file = files.find((f) => f.startsWith(`${name}.`) && f.endsWith('.png'));
    if (!file) throw new Error(`The export has no ${name}.png for the splash in index.html`);
    const url = inline
      ? `data:image/png;base64,${fs.readFileSync(path.join(imageDir, file)).toString('base64')}`
      : `/assets/assets/image/${file}`;
    return `<div class="${className}" style="background-image:url(${url})" aria-hidden="true"></div>`;
  });
  return html.replace(SPLASH_ART_MARKER, tags.join(''));
}

/**
 * The offline shell: a worker that keeps every exported file and answers from that copy first.
 * Its name holds a hash of the whole export, so a new export is a new worker and a new cache.
 */
function serviceWorkerSource(outputDir: string): string {
  // The home-screen icons are fetched when the app is installed, which needs the network anyway.
  const files = exportedFiles(outputDir).filter(
    (f) =>
      f !== `/${SERVICE_WORKER}` &&
      f !== '/metadata.json' &&
      !f.startsWith(ICON_DIR) &&
      !/\.(map|br|gz)$/.test(f),
  );
  const version = createHash('sha256');
  for (const f of files) version.update(f).update(fs.readFileSync(path.join(outputDir, f)));
  return `// Generated after the web export; do not edit.
const CACHE = 'koravi-shell-${version.digest('hex').slice(0, 16)}';
const FILES = ${JSON.stringify(files)};
const INDEX = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(FILES.map((f) => new Request(f, { cache: f === INDEX ? 'no-cache' : 'default' }))),
      )
      .then(() => self.skipWaiting()),
  );
});

// The copy before this one stays: a page opened from it may still ask for its own files (a
// screen loaded on demand) after this worker has taken over. Older copies go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        const shells = keys.filter((k) => k.startsWith('koravi-shell-') && k !== CACHE);
        return Promise.all(shells.slice(0, -1).map((k) => caches.delete(k)));
      })
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The API and the uploaded photos are live data: always the network, never this cache.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/uploads/')) return;
  const key = request.mode === 'navigate' ? INDEX : url.pathname;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || (FILES.includes(key) ? undefined : caches.match(key)))
      .then((hit) => hit || fetch(request)),
  );
});
`;
}

/** The worker's sender of the queued reports: the outbox's own TypeScript, as the page runs it. */
const OUTBOX_WORKER = path.join(__dirname, '..', 'src', 'outbox', 'service_worker.ts');

/** The worker's sender bundled for the browser, with the web's files where a module has them. */
export function outboxWorkerSource(): string {
  const result = esbuild.buildSync({
    entryPoints: [OUTBOX_WORKER],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** (Re)writes `sw.js` over the files of the export as they are now. */
function writeServiceWorker(outputDir: string): void {
  const source = serviceWorkerSource(outputDir) + '\n' + outboxWorkerSource();
  fs.writeFileSync(path.join(outputDir, SERVICE_WORKER), source);
}

/** Brotli and gzip copies beside every compressible file, kept only where they are smaller. */
export function precompress(outputDir: string): void {
  for (const f of exportedFiles(outputDir)) {
    if (!COMPRESSIBLE.has(path.extname(f).toLowerCase())) continue;
    const file = path.join(outputDir, f);
    const bytes = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < bytes.length) fs.writeFileSync(file + '.br', br);
    if (gz.length < bytes.length) fs.writeFileSync(file + '.gz', gz);
  }
}

/**
 * What the export leaves to do: the splash's art and the WOFF2 fonts in index.html, the web app
 * manifest with its icons, the service worker over the final files, then the compressed copies
 * of everything (the worker included).
 */
export async function finishWebExport(root: string, outputDir: string): Promise<void> {
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(indexFile, await addWebFonts(root, outputDir, addSplashArt(outputDir, html)));
  writeWebManifest(root, outputDir);
  writeServiceWorker(outputDir);
  precompress(outputDir);
}
