import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What the web export is built from, relative to the project root. */
const WEB_SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts'];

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
  const sources = Math.max(...WEB_SOURCES.map((s) => newestMtime(path.join(root, s))));
  return built < sources;
}

export type BuildCommand = (root: string, outputDir: string) => { ok: boolean; detail: string };

const expoExport: BuildCommand = (root, outputDir) => {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.error) return { ok: false, detail: result.error.message };
  return { ok: result.status === 0, detail: `exit status ${result.status ?? result.signal}` };
};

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
