/**
 * Fails when the web first-load JS (gzip -9 of the scripts index.html loads) or the Android Hermes
 * bytecode has grown past its budget in bench/size_budget.json; prints both sizes either way.
 *
 * Run: npx tsx bench/size_budget.ts <web export folder> <android export folder>
 */
import fs from 'node:fs';
import path from 'node:path';

import { hermesBytesOf, webJsGzip } from './sizes';

type Budget = { webFirstLoadJsGzipBytes: number; androidHermesBytes: number };

const [webDir, androidDir] = process.argv.slice(2);
if (!webDir || !androidDir) {
  console.error('usage: npx tsx bench/size_budget.ts <web export folder> <android export folder>');
  process.exit(2);
}
const budget = JSON.parse(fs.readFileSync(path.join(__dirname, 'size_budget.json'), 'utf8')) as Budget;
const sizes = [
  {
    name: 'web first-load JS, gzip',
    bytes: webJsGzip(webDir).initial,
    budget: budget.webFirstLoadJsGzipBytes,
  },
  { name: 'Android Hermes bytecode', bytes: hermesBytesOf(androidDir), budget: budget.androidHermesBytes },
];
let over = false;
for (const { name, bytes, budget: limit } of sizes) {
  const verdict = bytes > limit ? `OVER by ${bytes - limit} B` : `${limit - bytes} B to spare`;
  console.log(`${name}: ${bytes} B of a budget of ${limit} B (${verdict})`);
  over ||= bytes > limit;
}
if (over) console.error('A bundle has grown past its budget (bench/size_budget.json).');
process.exit(over ? 1 : 0);
