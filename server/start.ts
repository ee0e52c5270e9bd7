/*
 * Reads the settings, calls `ensureWebBuild`, then starts the server; a failure prints its message
 * and exits with status 1.
 */
import path from 'node:path';

import { startServer } from './serve';
import { readSettings } from './settings';
import { ensureWebBuild } from '../web/web_build';

async function start() {
  const settings = readSettings();
  ensureWebBuild(path.resolve(__dirname, '..'), settings.staticDir);
  await startServer(settings);
}

start().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
