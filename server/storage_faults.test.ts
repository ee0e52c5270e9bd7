import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { describeOn, freshStorage } from './testing/engines';
import { client, DEMO, login, reportParts, startServer, tempDir } from './testing/harness';

/** A small tmpfs, or the reason there is none here (mounting needs root). */
function smallDisk(): { dir: string; readOnly(on: boolean): void; unmount(): void } | string {
  const dir = tempDir('koravi-ro-disk-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=20m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    return String((err as { stderr?: Buffer }).stderr ?? err).trim();
  }
  return {
    dir,
    readOnly: (on) => execFileSync('mount', ['-o', `remount,${on ? 'ro' : 'rw'}`, dir]),
    unmount() {
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
const probe = smallDisk();
if (typeof probe === 'string') {
  console.warn(
    `SKIPPED: the read-only folder tests need a filesystem of their own, and mount refused: ${probe}`,
  );
} else probe.unmount();
const describeWithDisk = typeof probe === 'string' ? describe.skip : describe;

describeWithDisk('a photo folder that turns read-only', () => {
  it('answers uploads 503 with Retry-After (the app tries later), and takes them once it is writable', async () => {
    const disk = smallDisk() as Exclude<ReturnType<typeof smallDisk>, string>;
    const server = await startServer({ uploadDir: disk.dir });
    try {
      const api = client(server);
      const token = await login(api);
      disk.readOnly(true);
      const refused = await api.postMultipart('saksi/laporan', reportParts('1002'), token);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(refused.body).toMatchObject({ code: 503, success: false });
      expect(server.logs()).not.toMatch(/"stack"/);
      disk.readOnly(false);
      expect((await api.postMultipart('saksi/laporan', reportParts('1002'), token)).status).toBe(201);
    } finally {
      await server.close();
      disk.unmount();
    }
  });

  it('is refused at start with a line that names it', async () => {
    const disk = smallDisk() as Exclude<ReturnType<typeof smallDisk>, string>;
    try {
      disk.readOnly(true);
      await expect(startServer({ uploadDir: disk.dir })).rejects.toThrow(
        new RegExp(`^UPLOAD_DIR ${disk.dir} is not writable \\(EROFS\\)`),
      );
    } finally {
      disk.unmount();
    }
  });
});

describeOn('sqlite')('a SQLite file that another program holds locked', () => {
  it('keeps answering reads and static files while a write waits, and takes the write after', async () => {
    const storage = await freshStorage();
    const staticDir = tempDir('koravi-static-');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Koravi</title>');
    const server = await startServer({ storage, staticDir });
    const api = client(server);
    const token = await login(api);
    // Another program takes the write lock and keeps it until told to let go.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE'); console.log('locked');
         process.stdin.once('data', () => { db.exec('COMMIT'); console.log('free'); db.close(); });`,
        path.join(server.dataDir, 'koravi.sqlite'),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'], cwd: path.join(__dirname, '..') },
    );
    try {
      await new Promise((resolve) => holder.stdout.once('data', resolve));
      let loginDone = false;
      const waiting = api.postForm('login', DEMO).then((res) => ((loginDone = true), res));
      const reads = await Promise.all([
        ...Array.from({ length: 20 }, () => api.get('saksi/section-2', token)),
        api.raw('/'),
      ]);
      expect(reads.map((r) => r.status)).toEqual(Array(21).fill(200));
      expect(loginDone).toBe(false);
      holder.stdin.write('go\n');
      expect((await waiting).status).toBe(200);
    } finally {
      holder.kill();
      await server.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
