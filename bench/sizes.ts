import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** gzip -9 bytes of the scripts a web export's index.html loads, and of every script of the export. */
export function webJsGzip(dist: string): { initial: number; all: number } {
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

/** Bytes of the Hermes bytecode of an Android export. */
export function hermesBytesOf(out: string): number {
  const dir = path.join(out, '_expo/static/js/android');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}
