#!/usr/bin/env node
// Runs every test: Jest (app, stand-in server and web build, the server on SQLite and on a throwaway
// PostgreSQL cluster) and the browser journeys in Chromium. Without PostgreSQL or Chromium
// their part is skipped loudly, except under CI, where that fails.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

import { findPostgres, startCluster } from './postgres.mjs';

const ci = Boolean(process.env.CI) && process.env.CI !== 'false';

const started = Date.now();
const took = {};
/** Notes how long `what` took when `promise` settles, for the line at the end. */
function timed(what, promise) {
  const from = Date.now();
  return promise.finally(() => (took[what] = Math.round((Date.now() - from) / 1000)));
}

/** Runs a command beside the others; answers its exit status. */
function run(command, args, env = {}, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, ...options });
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

// The journeys' own lookup, so that both agree on which browser runs them.
const { findChromium } = await tsImport('../e2e/support/chromium.ts', import.meta.url);
const { journeyBuild } = await tsImport('../e2e/support/global_setup.ts', import.meta.url);
const { WEB_BUILD_DIR } = await tsImport('../e2e/support/paths.ts', import.meta.url);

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
async function jest(name, projects) {
  const output = `test-results/${name}.json`;
  rmSync(output, { force: true });
  const status = await run('npx', [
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

/** The browser journeys on the export made beforehand, counted into the totals. */
async function journeys(chromium) {
  const status = await run('npx', ['playwright', 'test'], { CHROME_PATH: chromium, E2E_SKIP_BUILD: '1' });
  if (existsSync('test-results/e2e.json')) {
    const stats = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats ?? {};
    totals.passed += stats.expected ?? 0;
    totals.failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
    totals.skipped += stats.skipped ?? 0;
  } else if (status !== 0) totals.failed += 1;
  return status;
}

const chromium = findChromium();
let e2eStatus = 0;
if (!chromium) {
  loudSkip(
    'No Chromium found (PATH or CHROME_PATH): the browser journeys did NOT run.',
    'apt-get install -y chromium',
  );
  if (ci) e2eStatus = 1;
}

mkdirSync('test-results', { recursive: true });
// The journeys' export is made while the app's and the server's Jest tests run.
const build = chromium
  ? (() => {
      rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
      const { command, args, cwd, env } = journeyBuild();
      return run(command, args, env, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    })()
  : Promise.resolve(0);
// Each part starts as soon as what it needs is there: the journeys when their export is made,
// the server's tests on PostgreSQL (which wait on the database more than on the CPU) after the
// first Jest run.
const jestThenPostgres = timed('jest', jest('jest', ['app', 'server', 'web'])).then(async (status) => [
  status,
  process.env.TEST_DATABASE_URL
    ? await timed('jest on PostgreSQL', jest('jest-postgres', ['server-postgres']))
    : 0,
]);
const buildThenJourneys = timed('journeys’ export', build).then(async (status) => {
  if (status !== 0) {
    console.error('\nThe web export for the journeys failed.');
    e2eStatus = 1;
    totals.failed += 1;
    return 0;
  }
  return chromium ? timed('journeys', journeys(chromium)) : 0;
});
const [[firstJest, postgresJest], journeyStatus] = await Promise.all([jestThenPostgres, buildThenJourneys]);
cluster?.stop();
if (journeyStatus !== 0) e2eStatus = 1;
const jestStatus = firstJest !== 0 || postgresJest !== 0 ? 1 : 0;

console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
const parts = Object.entries(took).map(([what, s]) => `${what} ${s} s`);
console.log(`wall time: ${Math.round((Date.now() - started) / 1000)} s (${parts.join(', ')})`);
process.exit(jestStatus !== 0 || postgresStatus !== 0 || e2eStatus !== 0 ? 1 : 0);
