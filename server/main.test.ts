/*
 * Starts the server as a process of its own through startMain and checks what its operator sees:
 * the printed address, login, codes and storage places, and then the answers over HTTP. The
 * printed output feeds the requests, since the address and the demo password are read from it. A
 * bad setting must end the start with a message. With PostgreSQL, one of two workers is killed and
 * a replacement must take its place. Data folders are removed after the process has stopped.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describeOn, freshStorage } from './testing/engines';
import { tempDir } from './testing/harness';
import { startMain } from './testing/main_process';

describe('npm run server', () => {
  it('prints its address, the demo login and the codes, and answers with the demo data', async () => {
    const dataDir = tempDir();
    const { stop, output, url } = await startMain({
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOGIN_RATE_LIMIT: '1000',
      SCRYPT_N: '16384',
      STATIC_DIR: path.join(dataDir, 'dist'),
    });
    try {
      expect(output()).toMatch(/Demo login: saksi\.demo \/ \S{8,}/);
      // [\s\S]* also crosses line breaks, so the three codes may stand on separate lines but must
      // come in this order.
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
      await stop();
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
    const { stop, output, until, url } = await startMain({
      DATABASE_URL: storage.databaseUrl!,
      WORKERS: '2',
      DATA_DIR: storage.dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '16384',
      STATIC_DIR: path.join(storage.dataDir, 'dist'),
    });
    // The output only grows, so this lists the pids of dead processes too. Two workers and one
    // replacement therefore give three entries, which the check after the kill relies on.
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
      // The listening line has to follow the stop line of the killed pid; the two lines from the
      // start cannot satisfy this pattern.
      await until(new RegExp(`server process ${first} stopped[^]*Server listening`));
      expect(listening()).toHaveLength(3);
      expect(await answers()).toBe(200);
    } finally {
      await stop();
      await storage.remove();
    }
  }, 60_000);
});
