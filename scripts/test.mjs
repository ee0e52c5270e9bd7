#!/usr/bin/env node
// Runs every test: Jest (app, stand-in server and web build, the server on SQLite and on a throwaway
// PostgreSQL cluster), then the browser journeys in Chromium. Without PostgreSQL or Chromium
// their part is skipped loudly, except under CI, where that fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

import { findPostgres, startCluster } from './postgres.mjs';

const ci = Boolean(process.env.CI) && process.env.CI !== 'false';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

// The journeys' own lookup, so that both agree on which browser runs them.
const { findChromium } = await tsImport('../e2e/support/chromium.ts', import.meta.url);

const totals = { passed: 0, failed: 0, skipped: 0 };

function loudSkip(what, install) {
  const banner = '!'.repeat(72);
  console.error(`\n${banner}\n!! ${what}`);
  console.error(`!! Install it with: ${install}\n${banner}\n`);
}

// The server's tests run a second time on PostgreSQL when there is one to start (or TEST_DATABASE_URL).
let cluster = null;
let postgresStatus = 0;
if (!process.env.TEST_DATABASE_URL) {
  if (findPostgres()) {
    cluster = await startCluster();
    // A stopped run still stops its cluster (after the running step, which holds the event loop).
    process.on('exit', () => cluster.stop());
    process.once('SIGINT', () => process.exit(130));
    process.once('SIGTERM', () => process.exit(143));
    process.env.TEST_DATABASE_URL = cluster.url;
  } else {
    loudSkip(
      'No PostgreSQL found (initdb, pg_ctl): the server tests did NOT run on PostgreSQL.',
      'apt-get install -y postgresql',
    );
    if (ci) postgresStatus = 1;
  }
}

/** One Jest run of the given projects, counted into the totals; answers its exit status. */
function jest(name, projects) {
  const output = `test-results/${name}.json`;
  rmSync(output, { force: true });
  const status = run('npx', [
    'jest',
    '--ci',
    '--json',
    `--outputFile=${output}`,
    '--selectProjects',
    ...projects,
  ]);
  if (existsSync(output)) {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
    totals.skipped += report.numPendingTests;
  } else if (status !== 0) totals.failed += 1;
  return status;
}

mkdirSync('test-results', { recursive: true });
// The PostgreSQL run comes after the others rather than beside them, which would add its load
// to the app's component tests on a busy machine.
const jestStatus = [
  jest('jest', ['app', 'server', 'web']),
  process.env.TEST_DATABASE_URL ? jest('jest-postgres', ['server-postgres']) : 0,
].some((status) => status !== 0)
  ? 1
  : 0;
cluster?.stop();

let e2eStatus = 0;
const chromium = findChromium();
if (!chromium) {
  loudSkip(
    'No Chromium found (PATH or CHROME_PATH): the browser journeys did NOT run.',
    'apt-get install -y chromium',
  );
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
process.exit(jestStatus !== 0 || postgresStatus !== 0 || e2eStatus !== 0 ? 1 : 0);
