/*
 * Checks when the web export counts as stale and what ensureWebBuild then does. Each case writes a
 * small project tree into a temporary directory, sets modification times relative to now instead
 * of waiting, and removes the tree at its end. The build command and the log are passed in as
 * functions, so no real export runs here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from './testing/harness';
import { ensureWebBuild, webBuildIsStale } from './web_build';

/**
 * Puts one file behind each source entry the staleness check reads, all modified about now. An
 * entry that does not exist would count as time 0 and could never make a build stale.
 */
function project() {
  const root = tempDir('koravi-project-');
  fs.mkdirSync(path.join(root, 'src/page'), { recursive: true });
  fs.mkdirSync(path.join(root, 'assets/image'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src/page/home_page.tsx'), 'export {};');
  fs.writeFileSync(path.join(root, 'assets/image/logo.png'), '');
  fs.writeFileSync(path.join(root, 'index.ts'), '');
  fs.writeFileSync(path.join(root, 'app.config.ts'), '');
  return root;
}

const touch = (file: string, secondsFromNow: number) => {
  const when = new Date(Date.now() + secondsFromNow * 1000);
  fs.utimesSync(file, when, when);
};

/**
 * Only the time of index.html is set, since that is the one file of the build whose age is
 * compared.
 */
function built(root: string, secondsFromNow: number) {
  const dist = path.join(root, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  touch(path.join(dist, 'index.html'), secondsFromNow);
  return dist;
}

describe('web build freshness', () => {
  it.each([
    ['no build yet', null, null, true],
    ['a build newer than every source', 60, null, false],
    ['a screen edited after the build', 60, 'src/page/home_page.tsx', true],
    ['an asset replaced after the build', 60, 'assets/image/logo.png', true],
    ['app.config.ts edited after the build', 60, 'app.config.ts', true],
  ])('%s: stale = %s', (_case, buildAge, edited, stale) => {
    const root = project();
    const dist = buildAge === null ? path.join(root, 'dist') : built(root, buildAge);
    // The edit lands 60 seconds after the build (120 against 60), so the build is stale; without
    // an edit the sources stay at about now, older than the build.
    if (edited) touch(path.join(root, edited), 120);
    expect(webBuildIsStale(root, dist)).toBe(stale);
    fs.rmSync(root, { recursive: true, force: true });
  });
});

describe('ensureWebBuild', () => {
  it('builds only when stale', () => {
    const root = project();
    const dist = built(root, 60);
    const build = jest.fn(() => ({ ok: true, detail: '' }));
    expect(ensureWebBuild(root, dist, build, () => {})).toBe(true);
    expect(build).not.toHaveBeenCalled();
    // Moves one source past the build's 60 seconds, so the second call has to build.
    touch(path.join(root, 'index.ts'), 120);
    ensureWebBuild(root, dist, build, () => {});
    expect(build).toHaveBeenCalledWith(root, dist);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('reports a failed build and carries on', () => {
    const root = project();
    const lines: string[] = [];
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
