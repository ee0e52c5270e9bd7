/*
 * Checks what the sweep removes and, as much, what it must leave: photos, temporary upload
 * folders, pending marks and idle sessions. Helpers plant leftovers with backdated times, since
 * age decides much of the outcome. The first test runs two servers in turn over one storage: the
 * first creates real data and stops, and the second sweeps as it starts. The others call `sweep`
 * directly through an engine of their own, with the server's interval set to an hour so that its
 * timed sweeps stay out of the way.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freshStorage, TEST_ENGINE } from './testing/engines';
import {
  client,
  JPEG,
  login,
  PNG,
  reportParts,
  startServer,
  storedPhotos,
  tempDir,
  type TestServer,
} from './testing/harness';
import { openEngine } from './db/engine';
import { sweep, tempFolderPrefix } from './sweep';

/**
 * Two hours lies well past the one-hour limit, so a few seconds of test time cannot tip a result.
 */
const HOURS_AGO_2 = new Date(Date.now() - 2 * 60 * 60 * 1000);

/** A stored photo that no row names, as a kill between storing it and the row leaves it. */
async function strayPhoto(server: TestServer, storedAt: Date): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  // No upload folder means that the photos are in the database. Either way the age is set where
  // that store records it: in the file's times or in `created_at`.
  if (server.uploadDir) {
    fs.writeFileSync(path.join(server.uploadDir, name), JPEG);
    fs.utimesSync(path.join(server.uploadDir, name), storedAt, storedAt);
  } else {
    await server.query('INSERT INTO photos (name, content_type, bytes, created_at) VALUES ($1, $2, $3, $4)', [
      name,
      'image/jpeg',
      JPEG,
      storedAt.toISOString(),
    ]);
  }
  return name;
}

/** Marks a photo as the store does while the transaction that names it is under way. */
const markedPending = (server: TestServer, name: string) =>
  server.query('INSERT INTO pending_photos (name, created_at) VALUES ($1, $2)', [
    name,
    HOURS_AGO_2.toISOString(),
  ]);

/**
 * Makes the referenced photos old as well, so that they survive because a row names them and not
 * because they are new.
 */
async function backdateEveryPhoto(server: TestServer, to: Date) {
  if (!server.uploadDir)
    return void (await server.query('UPDATE photos SET created_at = $1', [to.toISOString()]));
  for (const name of await storedPhotos(server)) fs.utimesSync(path.join(server.uploadDir, name), to, to);
}

/** A temporary upload folder as a process of that pid leaves it, with half an upload in it. */
function tempFolder(pid: number, touchedAt: Date): string {
  // `mkdtempSync` adds random characters to the prefix, which carries the pid by which the sweep
  // tells whose folder it is.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), tempFolderPrefix(pid)));
  const part = path.join(folder, `${crypto.randomBytes(16).toString('hex')}.part`);
  fs.writeFileSync(part, JPEG.subarray(0, 100));
  fs.utimesSync(part, touchedAt, touchedAt);
  // Comes after the file is written, because creating an entry sets the folder's own time to now.
  fs.utimesSync(folder, touchedAt, touchedAt);
  return folder;
}

/**
 * The status of a photo, on a connection of its own: a kept-alive one whose streamed answer the
 * server has not yet seen finish would hold the server's close for its keep-alive time.
 */
function photoStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) =>
    http
      .get(url, { agent: false }, (res) => res.resume().once('end', () => resolve(res.statusCode!)))
      .once('error', reject),
  );
}

/**
 * `spawnSync` returns only after the child has exited, so this pid belongs to a process that has
 * ended.
 */
const endedPid = () => spawnSync(process.execPath, ['-e', '']).pid;

/**
 * On SQLite photos are always in a folder; PostgreSQL can keep them in either place, so both are
 * covered there.
 */
const photoPlaces =
  TEST_ENGINE === 'sqlite' ? (['a folder'] as const) : (['the database', 'a folder'] as const);

describe.each(photoPlaces)('the sweep at start, with photos in %s', (place) => {
  it('removes unreferenced photos older than an hour and the temporary folders of ended processes, and nothing else', async () => {
    const storage = await freshStorage();
    // A folder is passed only where it departs from the default: SQLite makes its own under the
    // data folder, and PostgreSQL without one uses the database.
    const uploadDir =
      place === 'a folder' && TEST_ENGINE === 'postgres' ? tempDir('koravi-sweep-') : undefined;
    const first = await startServer({ storage, uploadDir });
    const api = client(first);
    const token = await login(api);
    const report = await api.postMultipart('saksi/laporan', reportParts('1002'), token);
    expect(report.status).toBe(201);
    const picture = await api.postMultipart(
      'profil/ganti-gambar',
      [['foto_profil', { bytes: PNG, filename: 'p.png' }]],
      token,
    );
    expect(picture.status).toBe(200);
    // A report set aside keeps its photo.
    const setAside = await strayPhoto(first, HOURS_AGO_2);
    const [kept] = await first.query<{ id: number; id_user: number }>(
      'SELECT id, id_user FROM reports WHERE id = $1',
      [Number(report.body.data.id)],
    );
    // This row is the only one that names the set-aside photo, so the photo survives only if the
    // sweep looks in this table too. The user and report ids come from the report just accepted.
    await first.query(
      `INSERT INTO set_aside_reports (id, id_user, id_customer, id_tps, suara_caleg, suara_sah, suara_batal,
         sisa_kertas_suara, foto, status, created_at, updated_at, kept_report_id)
       VALUES (990001, $1, 'C-01', '1002', 1, 2, 0, 0, $2, 'terkirim', $3, $3, $4)`,
      [kept!.id_user, setAside, HOURS_AGO_2.toISOString(), kept!.id],
    );
    await backdateEveryPhoto(first, HOURS_AGO_2);
    const stray = await strayPhoto(first, HOURS_AGO_2);
    // an upload still in flight: stored and marked, its row not yet committed; every clock
    // that dates it (the file's, the database's) says two hours
    const inFlight = await strayPhoto(first, HOURS_AGO_2);
    await markedPending(first, inFlight);
    // The uploads that went through left no mark behind.
    expect(await first.query('SELECT name FROM pending_photos')).toEqual([{ name: inFlight }]);
    // Taken before the second start: the photos of the report, the profile and the set-aside
    // report, and the one in flight. Only the stray is left out.
    const referenced = (await storedPhotos(first)).filter((name) => name !== stray);

    // Three folders separate the two conditions: ended and old goes, ended but fresh stays, and
    // old but owned by a running process (this one) stays.
    const ended = tempFolder(endedPid(), HOURS_AGO_2);
    const endedJustNow = tempFolder(endedPid(), new Date());
    const running = tempFolder(process.pid, HOURS_AGO_2);
    // Stops the server but leaves the storage in place for the second one.
    await first.stop();

    const second = await startServer({ storage, uploadDir });
    try {
      // Waits for the sweep's log line, since before it the leftovers may still be there.
      await second.logLine(/sweep removed/);
      expect(await storedPhotos(second)).toEqual(referenced);
      // Unnamed by any row and two hours old, this photo is kept by its pending mark alone.
      expect(referenced).toContain(inFlight);
      expect(fs.existsSync(ended)).toBe(false);
      expect([endedJustNow, running].filter((folder) => fs.existsSync(folder))).toEqual([
        endedJustNow,
        running,
      ]);

      // what the answers name is still there to fetch
      const again = client(second);
      const detail = await again.get(`saksi/laporan/${report.body.data.id}`, token);
      const profile = await again.get('profil', token);
      const section1 = await again.get('saksi/section-1', token);
      for (const url of [detail.body.data.foto, profile.body.data.photo, section1.body.data.image]) {
        // Only the path of each URL is used; the request goes to the second server, whatever
        // origin the answer names.
        expect(await photoStatus(`${second.origin}${new URL(url).pathname}`)).toBe(200);
      }
    } finally {
      await second.close();
      for (const folder of [ended, endedJustNow, running])
        fs.rmSync(folder, { recursive: true, force: true });
      if (uploadDir) fs.rmSync(uploadDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a photo marked pending', () => {
  it('goes only once this process has seen it waiting for an hour on its own steady clock', async () => {
    const server = await startServer({ sweepIntervalS: 3600 });
    const engine = openEngine(server.storage.engine);
    try {
      const name = await strayPhoto(server, HOURS_AGO_2);
      await markedPending(server, name);
      // A clock the test moves by hand. The mark's own `created_at` already says two hours, so a
      // sweep that trusted it would remove the photo in the first round.
      let steady = 0;
      const target = {
        engine,
        photoDir: server.uploadDir,
        seen: new Map<string, number>(),
        steady: () => steady,
      };
      // One `seen` map serves all the rounds, so the wait counts from the first sweep that met the
      // mark, at minute 0. At minute 59 the photo is still there.
      for (const at of [0, 30, 59]) {
        steady = at * 60 * 1000;
        await sweep(target);
        expect(await storedPhotos(server)).toContain(name);
      }
      // Exactly 60 minutes after the first sighting is enough, so the limit is inclusive. The mark
      // goes along with the photo.
      steady = 60 * 60 * 1000;
      expect((await sweep(target)).photos).toBe(1);
      expect(await storedPhotos(server)).not.toContain(name);
      expect(await server.query('SELECT name FROM pending_photos')).toEqual([]);
    } finally {
      await engine.close();
      await server.close();
    }
  });
});

describe('sessions unused past their time', () => {
  it('are removed by the sweep, and a session in use stays', async () => {
    const server = await startServer({ sweepIntervalS: 3600 });
    const engine = openEngine(server.storage.engine);
    try {
      const token = await login(client(server));
      // 31 days back, one more than the 30 allowed below; both the creation and the last use get
      // this time.
      const old = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString();
      await server.query(
        `INSERT INTO tokens (token_hash, id_user, created_at, last_used_at) VALUES ('idle', 1, $1, $1)`,
        [old],
      );
      const swept = await sweep({
        engine,
        photoDir: server.uploadDir,
        sessionIdleMs: 30 * 24 * 60 * 60 * 1000,
      });
      // Exactly one: the fresh login's session is not counted, and the request below shows that it
      // still works.
      expect(swept.sessions).toBe(1);
      expect(await server.query(`SELECT token_hash FROM tokens WHERE token_hash = 'idle'`)).toEqual([]);
      expect((await client(server).get('profil', token)).status).toBe(200);
    } finally {
      // This engine is the test's own, apart from the server's, so it has to be closed separately.
      await engine.close();
      await server.close();
    }
  });
});
