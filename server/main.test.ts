import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from './testing/harness';

const ROOT = path.join(__dirname, '..');

/** Starts `tsx server/main.ts` the way the browser tests do and waits for its address line. */
function startMain(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; output: () => string; url: string }> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line in:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, output: () => output, url: match[1]! });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

describe('npm run server', () => {
  it('prints its address, the demo login and the codes, and answers with the demo data', async () => {
    const dataDir = tempDir();
    const { child, output, url } = await startMain({
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOGIN_RATE_LIMIT: '1000',
      SCRYPT_N: '16384',
      STATIC_DIR: path.join(dataDir, 'dist'),
    });
    try {
      expect(output()).toMatch(/Demo login: saksi\.demo \/ \S{8,}/);
      expect(output()).toMatch(/BOGOR01[\s\S]*JABAR03[\s\S]*DPRRI05/);
      const password = /Demo login: saksi\.demo \/ (\S+)/.exec(output())![1]!;
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'saksi.demo', password }).toString(),
      });
      const { token } = await res.json();
      const section = await fetch(`${url}/api/saksi/section-1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = await section.json();
      expect(body.data.image.startsWith(`${url}/uploads/`)).toBe(true);
      expect(fs.existsSync(path.join(dataDir, 'koravi.sqlite'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('refuses a bad setting with a message', async () => {
    await expect(startMain({ PORT: 'acht' })).rejects.toThrow(/PORT=acht: expected a port number/);
  }, 30_000);
});
