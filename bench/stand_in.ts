import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../e2e/support/ports';

export type StandIn = { port: number; url: string; child: ChildProcess; stop: () => Promise<void> };

/**
 * `server/main.ts` of `root` (this checkout unless told) serving `staticDir` on a free port with
 * a fresh data folder and test-strength hashing, once it listens. `stop` ends it and removes the
 * data folder. `publicUrl` is where the browser reaches it, when a proxy stands in front.
 */
export async function startStandIn(options: {
  staticDir: string;
  root?: string;
  publicUrl?: string;
}): Promise<StandIn> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'koravi-bench-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: options.root ?? path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: options.staticDir,
      PUBLIC_URL: options.publicUrl ?? url,
      LOGIN_RATE_LIMIT: '1000',
      LOGIN_ADDRESS_RATE_LIMIT: '1000',
      SCRYPT_N: '16384',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      removeData();
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    port,
    url,
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      removeData();
    },
  };
}
