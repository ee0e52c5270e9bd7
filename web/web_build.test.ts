/*
 * Checks the web build in throwaway folders: when an export counts as stale, whether a build is
 * started for it, and what the finishing steps leave in it. The freshness tests work purely on
 * file times, so they write placeholder sources and set the times by hand. The finishing tests
 * write a tiny fake export and run the real steps over it with the real project root, then read
 * the results back from disk. Tests share no folder, and a test that passes removes its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { isHashedPath } from '../server/routes/web';
import { tempDir } from '../server/testing/harness';
import { palette } from '../src/theme/palette';
import { ensureWebBuild, finishWebExport, webBuildIsStale } from './web_build';

type Png = { width: number; height: number };
// upng-js ships without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const UPNG = require('upng-js') as { decode(data: ArrayBuffer): Png; toRGBA8(png: Png): ArrayBuffer[] };

/**
 * A placeholder project with a file under several of the watched entries. Entries it lacks, such
 * as public or metro.config.js, are no obstacle: newestMtime answers 0 for a path it cannot stat.
 * Everything is written now, so files and folders alike start with a time of about now.
 */
function project() {
  const root = tempDir('koravi-project-');
  fs.mkdirSync(path.join(root, 'src/page'), { recursive: true });
  fs.mkdirSync(path.join(root, 'assets/image'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src/page/home_page.tsx'), 'export {};');
  fs.writeFileSync(path.join(root, 'assets/image/logo.png'), '');
  fs.writeFileSync(path.join(root, 'index.ts'), '');
  fs.writeFileSync(path.join(root, 'app.config.ts'), '');
  fs.mkdirSync(path.join(root, 'web'));
  fs.writeFileSync(path.join(root, 'web/web_manifest.ts'), '');
  return root;
}

/**
 * Sets a file's time relative to now. The tests rest on the order 0 (sources as written), 60 (the
 * build), 120 (an edit), with gaps wide enough that the time a test takes to run does not matter.
 */
const touch = (file: string, secondsFromNow: number) => {
  const when = new Date(Date.now() + secondsFromNow * 1000);
  fs.utimesSync(file, when, when);
};

/**
 * An export reduced to index.html, since webBuildIsStale takes the build's age from that file
 * alone.
 */
function built(root: string, secondsFromNow: number) {
  const dist = path.join(root, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  touch(path.join(dist, 'index.html'), secondsFromNow);
  return dist;
}

describe('web build freshness', () => {
  // Each row gives the build's age in seconds from now, the source edited later, and the answer
  // expected. In the second row the build at 60 is newer than sources at about 0, so it is fresh;
  // an edit at 120 makes 60 < 120, so it is stale.
  it.each([
    ['no build yet', null, null, true],
    ['a build newer than every source', 60, null, false],
    ['a screen edited after the build', 60, 'src/page/home_page.tsx', true],
    ['an asset replaced after the build', 60, 'assets/image/logo.png', true],
    ['app.config.ts edited after the build', 60, 'app.config.ts', true],
    ["the export's own steps edited after the build", 60, 'web/web_manifest.ts', true],
  ])('%s: stale = %s', (_case, buildAge, edited, stale) => {
    const root = project();
    // With no build the folder is not even created, so the stat of index.html throws and that
    // counts as stale.
    const dist = buildAge === null ? path.join(root, 'dist') : built(root, buildAge);
    // Setting a file's time leaves its folder's time alone, so a nested edit is noticed only
    // because newestMtime walks down to the file itself.
    if (edited) touch(path.join(root, edited), 120);
    expect(webBuildIsStale(root, dist)).toBe(stale);
    fs.rmSync(root, { recursive: true, force: true });
  });
});

describe('ensureWebBuild', () => {
  it('builds only when stale', () => {
    const root = project();
    const dist = built(root, 60);
    // Stands in for the real export, which would spawn npx. It writes nothing, so the build stays
    // as old as it was.
    const build = jest.fn(() => ({ ok: true, detail: '' }));
    expect(ensureWebBuild(root, dist, build, () => {})).toBe(true);
    expect(build).not.toHaveBeenCalled();
    // From here the newest source is at 120 and the build still at 60, so the same call must now
    // build.
    touch(path.join(root, 'index.ts'), 120);
    ensureWebBuild(root, dist, build, () => {});
    expect(build).toHaveBeenCalledWith(root, dist);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('reports a failed build and carries on', () => {
    const root = project();
    const lines: string[] = [];
    // The dist folder does not exist, so the build is stale and the failing command runs. Its
    // failure must come back as false and a log line, not as an exception.
    const ok = ensureWebBuild(
      root,
      path.join(root, 'dist'),
      () => ({ ok: false, detail: 'exit status 1' }),
      (l) => lines.push(l),
    );
    expect(ok).toBe(false);
    expect(lines.join('\n')).toMatch(/did not build \(exit status 1\); the server starts with the API only/);
    fs.rmSync(root, { recursive: true, force: true });
  });
});

describe('finishWebExport', () => {
  // The real project, passed as the root for the font and manifest steps; only the export folder
  // is made up.
  const ROOT = path.resolve(__dirname, '..');

  // The least an export needs for finishWebExport: a page with the fonts marker, a script, its
  // source map and an image. There is no splash marker, so addSplashArt returns the page
  // unchanged. The map and the image are there to be left out of the worker's list and of the
  // compressed copies respectively.
  function exported(bundle: string) {
    const dist = tempDir('koravi-export-');
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'assets/assets/image'), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!DOCTYPE html><html lang="id"><head><!--koravi:fonts--></head><body><div id="root"></div></body></html>',
    );
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/index-abc.js'), bundle);
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/index-abc.js.map'), '{}');
    fs.writeFileSync(path.join(dist, 'assets/assets/image/logo.0123456789abcdef.png'), 'png');
    return dist;
  }

  // Reads the cache name and file list out of the generated worker's text without running it. The
  // list can be parsed as JSON because JSON.stringify wrote it on one line, and the dot in the
  // pattern stops at the line's end.
  const workerFiles = (dist: string) => {
    const source = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    return {
      cache: /const CACHE = '([^']+)'/.exec(source)![1],
      files: JSON.parse(/const FILES = (\[.*\]);/.exec(source)![1]!) as string[],
    };
  };

  it('declares the WOFF2 faces with swap beside their stand-ins, preloads none, and lists every file for the worker', async () => {
    const dist = exported('console.log(1);'.repeat(200));
    await finishWebExport(ROOT, dist);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

    const faces = [
      ...html.matchAll(
        /@font-face\{font-family:(\w+);src:url\(([^)]+)\) format\("woff2"\);font-display:swap;/g,
      ),
    ];
    expect(faces.map((f) => f[1])).toEqual(['Lato_400Regular', 'Lato_700Bold', 'Lato_900Black']);
    // The entry script has the line to itself: no font is fetched before it has arrived.
    expect(html).not.toMatch(/rel="preload"/);
    // Each match holds the whole text, then the family, then the URL, so the first two are
    // skipped.
    for (const [, , url] of faces) {
      const font = fs.readFileSync(path.join(dist, url!));
      // A WOFF2 file starts with the four bytes wOF2.
      expect(font.subarray(0, 4).toString()).toBe('wOF2');
      expect(url).toMatch(/^\/assets\/fonts\/Lato_\w+\.[0-9a-f]{16}\.woff2$/);
    }

    const { files } = workerFiles(dist);
    expect(files).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/_expo/static/js/web/index-abc.js',
        faces[0]![2],
        faces[2]![2],
      ]),
    );
    // The export does contain a source map, so an empty result shows that the worker's filter
    // dropped it.
    expect(files.filter((f) => /\.(map|br|gz)$|^\/sw\.js$/.test(f))).toEqual([]);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies of the text files only, byte for byte the same content', async () => {
    // The repetition matters: precompress keeps a copy only when it is smaller than the file, and
    // a one-line script could come out larger and have no copy to read.
    const dist = exported('console.log("koravi");'.repeat(200));
    await finishWebExport(ROOT, dist);
    for (const f of ['index.html', 'sw.js', '_expo/static/js/web/index-abc.js']) {
      const original = fs.readFileSync(path.join(dist, f));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${f}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, `${f}.gz`)))).toEqual(original);
    }
    // By now this folder holds the logo, the fonts and the icons, whose extensions are not in the
    // compressible set.
    const copies = fs.readdirSync(path.join(dist, 'assets'), { recursive: true }).map(String);
    expect(copies.filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("puts the splash's edge art in the splash index.html draws, the top one inline", async () => {
    const dist = exported('console.log(1);');
    const html =
      '<html><head><!--koravi:fonts--></head><body><div class="boot"><!--koravi:splash-art--></div></body></html>';
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    const images = path.join(dist, 'assets/assets/image');
    // The two files differ in content, so the inlined base64 also proves that the right one was
    // read.
    fs.writeFileSync(path.join(images, 'bg_top_splash.aaaa.png'), 'top png');
    fs.writeFileSync(path.join(images, 'bg_bottom_splash.bbbb.png'), 'png');
    await finishWebExport(ROOT, dist);
    const out = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const tags = [...out.matchAll(/<div class="([^"]+)" style="background-image:url\(([^)]+)\)"/g)];
    expect(tags.map((t) => t.slice(1))).toEqual([
      // The largest one in the page itself, byte for byte the file.
      ['boot-art boot-art-top', `data:image/png;base64,${Buffer.from('top png').toString('base64')}`],
      ['boot-art boot-art-bottom', '/assets/assets/image/bg_bottom_splash.bbbb.png'],
    ]);
    expect(out).not.toContain('koravi:splash-art');
    // The worker keeps the other with the rest, so a second visit draws it offline too.
    expect(workerFiles(dist).files).toContain('/assets/assets/image/bg_bottom_splash.bbbb.png');

    // An export without one of the files is a broken build, not a splash without its art.
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    // The page was written afresh above because the first run used up its marker, and without the
    // marker addSplashArt returns before it looks for any file.
    fs.rmSync(path.join(images, 'bg_bottom_splash.bbbb.png'));
    await expect(finishWebExport(ROOT, dist)).rejects.toThrow('The export has no bg_bottom_splash.png');
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('writes the installable manifest with icons made from the app icon; the shell keeps the manifest, not the icons', async () => {
    const dist = exported('console.log(1);');
    await finishWebExport(ROOT, dist);
    const manifest = JSON.parse(fs.readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Koravi',
      short_name: 'Koravi',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: palette.primary,
      background_color: palette.primary,
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      // The server's own test for hashed paths must accept the icon names the export writes.
      expect(isHashedPath(icon.src)).toBe(true);
      const bytes = fs.readFileSync(path.join(dist, icon.src));
      // A Node Buffer can be a view into a larger shared ArrayBuffer, so only the slice that
      // belongs to this file goes to the decoder.
      const png = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      // Full bleed for the maskable crop: the corners are the icon's blue ground, opaque.
      const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]!);
      // Four bytes per pixel, red, green, blue, alpha: the first four are the top left corner.
      const corner = Array.from(rgba.subarray(0, 4));
      expect(corner[3]).toBe(255);
      expect(corner[2]!).toBeGreaterThan(150);
      expect(bytes.length).toBeLessThan(60_000);
    }
    const { files } = workerFiles(dist);
    expect(files).toContain('/manifest.webmanifest');
    expect(files.filter((f) => f.startsWith('/assets/icons/'))).toEqual([]);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, 'manifest.webmanifest.br')))).toEqual(
      fs.readFileSync(path.join(dist, 'manifest.webmanifest')),
    );
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('names a new cache for a new export and keeps the name for the same one', async () => {
    const caches = [];
    // Every round gets a new temp folder, so equal names for the first two show that the hash
    // depends on relative paths and contents, not on the folder or the time. The third differs
    // only in its script.
    for (const bundle of ['console.log(1);', 'console.log(1);', 'console.log(2);']) {
      const dist = exported(bundle);
      await finishWebExport(ROOT, dist);
      caches.push(workerFiles(dist).cache);
      fs.rmSync(dist, { recursive: true, force: true });
    }
    expect(caches[0]).toBe(caches[1]);
    expect(caches[2]).not.toBe(caches[0]);
  });
});
