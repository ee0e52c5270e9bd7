/*
 * Runs the server with its storage on a 5 MB tmpfs, fills that disk, and checks that writes answer
 * 507 and succeed again once the filler is gone. A probe mount at load time decides whether the
 * suite runs or is skipped. The tests share one server and one mount, so each frees its filler in
 * a `finally`; otherwise the next would start on a full disk.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { TEST_ENGINE } from './testing/engines';
import {
  client,
  jpegOfSize,
  login,
  reportParts,
  startServer,
  storedPhotos,
  tempDir,
  tempFiles,
  type TestServer,
} from './testing/harness';

/** A 5 MB tmpfs, or the reason there is none here (mounting needs root). */
function smallDisk(): { dir: string; unmount(): void } | string {
  const dir = tempDir('koravi-small-disk-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=5m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    // A command that could not be started leaves no stderr, so the error itself then gives the
    // reason.
    return String((err as { stderr?: Buffer }).stderr ?? err).trim();
  }
  return {
    dir,
    unmount() {
      // Unmounting comes first, because a directory that is still a mount point cannot be removed.
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Whether this machine lets the tests mount one, decided before they are collected.
const probe = smallDisk();
if (typeof probe === 'string') {
  console.warn(`SKIPPED: the full-disk tests need a small filesystem, and mount refused one: ${probe}`);
} else probe.unmount();
const describeWithDisk = typeof probe === 'string' ? describe.skip : describe;

/** Fills the disk of `dir` up to `leaveBytes` of free space. */
function fill(dir: string, leaveBytes: number) {
  const { bavail, bsize } = fs.statfsSync(dir);
  const filler = path.join(dir, 'filler');
  // With 4 MiB free and 256 KiB to leave, the filler is 4194304 - 262144 = 3932160 bytes. The
  // floor of 0 is for a disk that already has less than `leaveBytes` free: `Buffer.alloc` throws
  // on a negative size.
  fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - leaveBytes)));
  return () => fs.rmSync(filler, { force: true });
}

// SQLite keeps its file and the photos in DATA_DIR; PostgreSQL here writes photos to UPLOAD_DIR
// from a temporary folder on another disk, so the copy into the full one is what fails.
describeWithDisk(
  `a full disk (${TEST_ENGINE === 'sqlite' ? 'DATA_DIR' : 'UPLOAD_DIR'} on a 5 MB tmpfs)`,
  () => {
    let server: TestServer;
    let disk: Exclude<ReturnType<typeof smallDisk>, string> | undefined;
    let mount: string;
    beforeAll(async () => {
      const made = smallDisk();
      if (typeof made === 'string') throw new Error(made);
      // Assigned before the server starts, so that `afterAll` can unmount the disk even when the
      // start fails.
      [disk, mount] = [made, made.dir];
      server = await startServer(
        TEST_ENGINE === 'sqlite'
          ? { dataDir: path.join(mount, 'data') }
          : { uploadDir: path.join(mount, 'uploads') },
      );
    });
    afterAll(async () => {
      // The server closes first, since files it holds open on the tmpfs would make the unmount
      // fail as busy.
      await server?.close();
      disk?.unmount();
    });

    it('answers an upload 507 with Connection: close, keeps nothing of it, and takes uploads again once there is room', async () => {
      const api = client(server);
      const token = await login(api);
      const before = await storedPhotos(server);
      // The 256 KiB left over cannot hold the 1 MiB photo sent below.
      const free = fill(mount, 256 * 1024);
      try {
        // The second upload meets a disk that is still full, which gives the log check at the end
        // two refusals to count.
        for (const attempt of [1, 2]) {
          const res = await api.postMultipart(
            'saksi/laporan',
            reportParts('1002', { bytes: jpegOfSize(1024 * 1024), filename: `foto${attempt}.jpg` }),
            token,
          );
          expect(res.status).toBe(507);
          expect(res.body).toEqual({
            code: 507,
            success: false,
            message: 'Penyimpanan server penuh, coba lagi nanti',
            data: {},
          });
          expect(res.headers.get('connection')).toBe('close');
          // the next request, on a new connection, is answered
          expect((await api.get('profil', token)).status).toBe(200);
        }
        expect(tempFiles(server)).toEqual([]);
        expect(await storedPhotos(server)).toEqual(before);
        expect(fs.readdirSync(mount, { recursive: true }).filter((n) => String(n).endsWith('.part'))).toEqual(
          [],
        );
      } finally {
        free();
      }
      const sent = await api.postMultipart('saksi/laporan', reportParts('1002'), token);
      expect(sent.status).toBe(201);
      const logs = server.logs();
      // Two refusals must give one line, not one each. Without a matching line `match` returns
      // null, which fails here too.
      expect(logs.match(/storage full/g)).toHaveLength(1);
      expect(logs.match(/storage writable again/g)).toHaveLength(1);
      expect(logs).not.toMatch(/"stack"/);
    });

    if (TEST_ENGINE === 'sqlite') {
      it('answers 507 when the database file cannot grow, and writes again once there is room', async () => {
        const api = client(server);
        const token = await login(api);
        const edit = (address: string) =>
          api.postForm(
            'profil/ubah-profil',
            { nama: 'Siti', nik: '3201014905900002', no_telepon: '081234567890', alamat: address },
            token,
          );
        // An edit of a few hundred bytes would fit into a small remainder, so no space is left at
        // all.
        const free = fill(mount, 0);
        try {
          const res = await edit('x'.repeat(300));
          expect(res.status).toBe(507);
          expect(res.body).toEqual({
            code: 507,
            success: false,
            message: 'Penyimpanan server penuh, coba lagi nanti',
            data: {},
          });
        } finally {
          free();
        }
        expect((await edit('x'.repeat(300))).status).toBe(200);
      });
    }
  },
);
