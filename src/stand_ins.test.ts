/*
 * Holds the record in STAND_INS against the disk in both directions. One test compares its keys
 * with the files a recursive walk finds; the other runs once per file and package pair and
 * compares the recorded version with the installed one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { STAND_INS } from '@/stand_ins';

const SRC = path.join(__dirname);

function liteFiles(dir: string): string[] {
  return fs.readdirSync(path.join(SRC, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return liteFiles(file);
    // Files directly in a folder ending in _lite count too, so navigation_lite/core.js is found
    // though its own name lacks the suffix.
    return /_lite\.(ts|tsx|js)$/.test(entry.name) || dir.endsWith('_lite') ? [file] : [];
  });
}

describe('the stand-ins for library files', () => {
  it('are each recorded with the versions they were checked against', () => {
    const found = [...liteFiles('web_support'), ...liteFiles('native_support')].sort();
    expect(Object.keys(STAND_INS).sort()).toEqual(found);
  });

  it.each(
    Object.entries(STAND_INS).flatMap(([file, packages]) =>
      Object.entries(packages).map(([name, version]) => [file, name, version] as const),
    ),
  )('%s: %s is still %s as installed', (_file, name, version) => {
    const installed = (jest.requireActual(`${name}/package.json`) as { version: string }).version;
    expect(installed).toBe(version);
  });
});
