/*
 * Puts a server under real storage faults and checks how it answers: a photo folder mounted
 * read-only, a SQLite file locked by a second process, and a descriptor table filled by idle
 * connections. Where the fault strikes a running server, the test logs in first, brings the fault
 * on, checks the answers, then lifts it and expects the work to go through. The raw HTTP helpers
 * at the end serve the descriptor test, which must control exactly which connection carries a
 * request.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { describeOn, freshStorage } from './testing/engines';
import { client, DEMO, JPEG, login, reportParts, startServer, tempDir } from './testing/harness';

/** A small tmpfs, or the reason there is none here (mounting needs root). */
function smallDisk(): { dir: string; readOnly(on: boolean): void; unmount(): void } | string {
  const dir = tempDir('koravi-ro-disk-');
  // A refused mount is returned as text, not thrown, so that the caller can skip the tests and
  // print the reason.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=20m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    // Nothing was mounted, so the caller gets no `unmount` to call and the empty folder has to go
    // here.
    fs.rmSync(dir, { recursive: true, force: true });
    // The mount command's own stderr is the clearest reason; if the command could not be run at
    // all and left none, the error itself is used.
    return String((err as { stderr?: Buffer }).stderr ?? err).trim();
  }
  return {
    dir,
    // Remounting switches the mode in place and keeps the files. Changing permission bits would
    // not do: mounting needs root, and root writes past them, while a read-only mount refuses root
    // too, with EROFS.
    readOnly: (on) => execFileSync('mount', ['-o', `remount,${on ? 'ro' : 'rw'}`, dir]),
    unmount() {
      // Unmounting comes first, because a folder that is still a mount point cannot be removed.
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
/**
 * Tried while the file loads, since the choice between `describe` and `describe.skip` is made
 * before any test runs. This disk is released at once; each test mounts its own.
 */
const probe = smallDisk();
if (typeof probe === 'string') {
  console.warn(
    `SKIPPED: the read-only folder tests need a filesystem of their own, and mount refused: ${probe}`,
  );
} else probe.unmount();
const describeWithDisk = typeof probe === 'string' ? describe.skip : describe;

describeWithDisk('a photo folder that turns read-only', () => {
  it('answers uploads 503 with Retry-After (the app tries later), and takes them once it is writable', async () => {
    // The cast holds because these tests run only when the trial mount succeeded.
    const disk = smallDisk() as Exclude<ReturnType<typeof smallDisk>, string>;
    const server = await startServer({ uploadDir: disk.dir });
    try {
      const api = client(server);
      const token = await login(api);
      // Only now, after start and login: opening the storage writes a test file to the upload
      // folder and would refuse to start on a read-only one.
      disk.readOnly(true);
      const refused = await api.postMultipart('saksi/laporan', reportParts('1002'), token);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(refused.body).toMatchObject({ code: 503, success: false });
      // No stack trace in the log: the fault is handled as a known condition, not as an unexpected
      // error.
      expect(server.logs()).not.toMatch(/"stack"/);
      disk.readOnly(false);
      // The same report again, which shows that the refused attempt left nothing behind that
      // blocks it.
      expect((await api.postMultipart('saksi/laporan', reportParts('1002'), token)).status).toBe(201);
    } finally {
      await server.close();
      disk.unmount();
    }
  });

  it('is refused at start with a line that names it', async () => {
    const disk = smallDisk() as Exclude<ReturnType<typeof smallDisk>, string>;
    try {
      // Read-only before the start this time, so the write test in `openStorage` meets it and its
      // message names the setting, the folder and the error code.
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
    // Logs in before the lock is taken, because a login writes; the second login below is the
    // write that has to wait.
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
      // Waits for the holder's `locked` line. Without it the login could reach the file first and
      // nothing would be tested.
      await new Promise((resolve) => holder.stdout.once('data', resolve));
      let loginDone = false;
      // The flag is set in the same step that passes the response on, so it tells whether the
      // login had been answered when the reads came back.
      const waiting = api.postForm('login', DEMO).then((res) => ((loginDone = true), res));
      const reads = await Promise.all([
        ...Array.from({ length: 20 }, () => api.get('saksi/section-2', token)),
        api.raw('/'),
      ]);
      // 20 API reads and one static page make 21 answers.
      expect(reads.map((r) => r.status)).toEqual(Array(21).fill(200));
      // Proves that the lock was still holding the write back while the reads were answered;
      // otherwise their success would show nothing.
      expect(loginDone).toBe(false);
      // Any input makes the holder commit and release the lock.
      holder.stdin.write('go\n');
      expect((await waiting).status).toBe(200);
    } finally {
      // If a check failed before the release, killing the holder drops its lock, so that closing
      // the server does not run into it.
      holder.kill();
      await server.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

/** One request on the agent's one kept-alive connection; resolves with the status and headers. */
function send(
  agent: http.Agent,
  url: string,
  init: { method: string; headers: Record<string, string>; body: Buffer | string },
) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // The body is read to its end, which also returns the socket to the agent for the next
      // request.
      const req = http.request(url, { ...init, agent }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end(init.body);
    },
  );
}

function multipart(token: string): { headers: Record<string, string>; body: Buffer } {
  const boundary = 'koravi-test-boundary';
  const text = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Each part opens with two hyphens and the boundary, and the last line closes with two more. The
  // line break before that closing line belongs to the delimiter, not to the photo's bytes.
  const body = Buffer.concat([
    Buffer.from(
      text('id_tps', '1002') +
        text('suara_caleg', '120') +
        text('suara_sah', '250') +
        text('suara_batal', '5') +
        text('sisa_kertas_suara', '45') +
        `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="p.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(body.length),
      Authorization: `Bearer ${token}`,
      Accept: 'Application/json',
    },
    body,
  };
}

describeOn('sqlite')('a server whose file descriptors are all in use', () => {
  // The server runs as a child process so that the limit binds it alone. `exec` replaces bash with
  // Node, so the child's pid is the server's own, for counting its descriptors and for killing it.
  // The high per-address limit lets the crowd of connections from one address in.
  it("answers an upload 503 with Retry-After, never the client's fault, and takes it once some are free", async () => {
    const dataDir = tempDir();
    const root = path.join(__dirname, '..');
    // A low descriptor limit, as on a machine left with its defaults.
    const child = spawn(
      'bash',
      ['-c', 'ulimit -n 256 && exec "$0" "$@"', process.execPath, '--import', 'tsx', 'server/main.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          PORT: '0',
          SCRYPT_N: '1024',
          MAX_CONNECTIONS_PER_ADDRESS: '10000',
          LOG_LEVEL: 'warn',
        },
      },
    );
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        // Output is gathered before matching because a line can arrive split over chunks. With
        // port 0 the real port is known only from this line.
        output += chunk;
        const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
        if (match) resolve(match[1]!);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // A server that dies early fails the test with its output instead of leaving it waiting.
      // After the promise has resolved, a later exit changes nothing.
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
    });
    // The login opens the one connection that the upload reuses. A new one could not be accepted
    // once the descriptors have run out.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const crowd: net.Socket[] = [];
    try {
      const form = new URLSearchParams(DEMO).toString();
      const logged = await send(agent, `${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      const token = JSON.parse(logged.body).token as string;
      // Idle connections take every descriptor the server has left.
      const port = Number(new URL(url).port);
      // 300 connections exceed the limit of 256, so they fill the table whatever the server
      // already holds open.
      for (let i = 0; i < 300; i++) {
        const socket = net.connect(port, '127.0.0.1');
        // Some of these may be reset, and a socket error without a listener would end the test
        // process.
        socket.on('error', () => {});
        crowd.push(socket);
      }
      // The kernel completes a connection before the server accepts it, so being connected doesn't
      // yet mean that a descriptor is taken; hence the count that follows.
      await Promise.all(crowd.map((s) => new Promise((resolve) => s.once('connect', resolve))));
      // Until the server has taken them in: its descriptor table is full.
      const open = () => fs.readdirSync(`/proc/${child.pid}/fd`).length;
      while (open() < 250) await new Promise((resolve) => setTimeout(resolve, 20));
      const upload = multipart(token);
      const refused = await send(agent, `${url}/api/saksi/laporan`, { method: 'POST', ...upload });
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      for (const s of crowd) s.destroy();
      // A new connection, so the 201 also shows that the server accepts connections again.
      const again = new http.Agent({ keepAlive: false });
      const accepted = await send(again, `${url}/api/saksi/laporan`, { method: 'POST', ...upload });
      expect(accepted.status).toBe(201);
      expect(output).not.toMatch(/"stack"/);
    } finally {
      for (const s of crowd) s.destroy();
      agent.destroy();
      child.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
