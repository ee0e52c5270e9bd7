// Puts the SQLite data folder back to its seed, so the demo can be shown again:
// npm run demo:reset (with the server stopped; the same DATA_DIR and SEED_FILE as the server)
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { prepareStorage } from './app';
import { readSettings, type Settings } from './settings';

/** What the server keeps in a SQLite data folder besides its registration key, which stays. */
const DATA_ENTRIES = ['koravi.sqlite', 'koravi.sqlite-wal', 'koravi.sqlite-shm', 'uploads'];

type ResetOptions = Pick<Settings, 'dataDir' | 'seedFile'> &
  Partial<Pick<Settings, 'databaseUrl' | 'uploadDir' | 'scryptN'>>;

/**
 * Removes the database and the photos of `dataDir` and loads the seed into a new one. Only for
 * SQLite in its own folder: a shared PostgreSQL database or photo folder is not the demo's to wipe.
 */
export async function resetDemoData(options: ResetOptions): Promise<void> {
  if (options.databaseUrl)
    throw new Error('DATABASE_URL is set: demo:reset only resets a SQLite data folder.');
  if (options.uploadDir) throw new Error('UPLOAD_DIR is set: demo:reset only resets a SQLite data folder.');
  for (const name of DATA_ENTRIES)
    fs.rmSync(path.join(options.dataDir, name), { recursive: true, force: true });
  const prepared = await prepareStorage({
    dataDir: options.dataDir,
    seedFile: options.seedFile,
    scryptN: options.scryptN,
  });
  await prepared.close();
}

/** True when something accepts connections at host:port (the server that owns the folder). */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function main() {
  const settings = readSettings();
  // A running server would go on writing to the database file removed under it.
  if (settings.port !== 0 && (await listening(settings.host, settings.port))) {
    throw new Error(`Something answers at ${settings.host}:${settings.port}: stop the server first.`);
  }
  await resetDemoData(settings);
  console.log(`Demo data restored in ${settings.dataDir} from ${settings.seedFile}`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
