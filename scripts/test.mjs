#!/usr/bin/env node
// Runs every test: Jest (app and stand-in server), then the browser journeys in Chromium.
// Without a Chromium the journeys are skipped loudly, except under CI, where that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

const ci = Boolean(process.env.CI) && process.env.CI !== 'false';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

// The journeys' own lookup, so that both agree on which browser runs them.
const { findChromium } = await tsImport('../e2e/support/chromium.ts', import.meta.url);

const totals = { passed: 0, failed: 0, skipped: 0 };

mkdirSync('test-results', { recursive: true });
rmSync('test-results/jest.json', { force: true });
const jestStatus = run('npx', ['jest', '--ci', '--json', '--outputFile=test-results/jest.json']);
if (existsSync('test-results/jest.json')) {
  const report = JSON.parse(readFileSync('test-results/jest.json', 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  totals.skipped += report.numPendingTests;
} else if (jestStatus !== 0) totals.failed += 1;

let e2eStatus = 0;
const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(`\n${banner}\n!! No Chromium found (PATH or CHROME_PATH): the browser journeys did NOT run.`);
  console.error(`!! Install it with: apt-get install -y chromium\n${banner}\n`);
  if (ci) e2eStatus = 1;
} else {
  rmSync('test-results/e2e.json', { force: true });
  e2eStatus = run('npx', ['playwright', 'test'], { CHROME_PATH: chromium });
  if (existsSync('test-results/e2e.json')) {
    const stats = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats ?? {};
    totals.passed += stats.expected ?? 0;
    totals.failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
    totals.skipped += stats.skipped ?? 0;
  } else if (e2eStatus !== 0) totals.failed += 1;
}

console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(jestStatus !== 0 || e2eStatus !== 0 ? 1 : 0);
