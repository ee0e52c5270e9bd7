import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { describeOn, freshStorage } from './testing/engines';
import { tempDir } from './testing/harness';

const ROOT = path.join(__dirname, '..');

/** Starts `tsx server/main.ts` the way the browser tests do and waits for its address line. */
function startMain(env: Record<string, string>): Promise<{
  child: ChildProcess;
  output: () => string;
  /** Resolves once the output so far matches. */
  until: (pattern: RegExp) => Promise<void>;
  url: string;
}> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
    },
  );
  let output = '';
  const waiting = new Set<{ pattern: RegExp; resolve: () => void }>();
  const until = (pattern: RegExp) =>
    new Promise<void>((resolve) => {
      if (pattern.test(output)) resolve();
      else waiting.add({ pattern, resolve });
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line in:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk;
      for (const wait of waiting) {
        if (wait.pattern.test(output)) {
          waiting.delete(wait);
          wait.resolve();
        }
      }
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, output: () => output, until, url: match[1]! });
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
      expect(output()).toContain(`Photos in ${path.join(dataDir, 'uploads')}\n`);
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

describeOn('postgres')('npm run server with WORKERS and DATABASE_URL', () => {
  it('runs that many processes on one port and replaces one that dies', async () => {
    const storage = await freshStorage();
    const { child, output, until, url } = await startMain({
      DATABASE_URL: storage.databaseUrl!,
      WORKERS: '2',
      DATA_DIR: storage.dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '16384',
      STATIC_DIR: path.join(storage.dataDir, 'dist'),
    });
    const listening = () => [
      ...new Set([...output().matchAll(/"pid":(\d+)[^\n]*"msg":"Server listening/g)].map((m) => m[1]!)),
    ];
    const answers = async () =>
      (await fetch(`${url}/api/saksi/registrasi/check-referal?referal=BOGOR01`)).status;
    try {
      expect(output()).toMatch(/2 server processes/);
      expect(output()).toContain(
        `Data in PostgreSQL database ${new URL(storage.databaseUrl!).pathname.slice(1)}`,
      );
      expect(output()).toMatch(
        /Photos in the photos table of .*\n +for more than one machine's worth .*UPLOAD_DIR/,
      );
      await until(/(Server listening[^]*){2}/);
      const [first, second] = listening();
      expect(first).not.toBe(second);
      expect(await answers()).toBe(200);

      process.kill(Number(first), 'SIGKILL');
      await until(new RegExp(`server process ${first} stopped[^]*Server listening`));
      expect(listening()).toHaveLength(3);
      expect(await answers()).toBe(200);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      await storage.remove();
    }
  }, 60_000);
});
