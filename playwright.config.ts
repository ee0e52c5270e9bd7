import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/support/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  // Each worker drives a Chromium and a server of its own: about six in ten cores keep both busy.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(2, Math.round(os.availableParallelism() * 0.6)),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Traces go under a folder of their own, which each run empties; the Jest reports stay beside.
  outputDir: 'test-results/journeys',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
    // The offline shell would answer the app's files past page.route; its own journey allows it.
    serviceWorkers: 'block',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
  },
});
