/*
 * Starts the server; a failure prints its message and exits 1.
 */
import { startServer } from './serve';
import { readSettings } from './settings';

startServer(readSettings()).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
