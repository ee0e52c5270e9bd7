/*
 * Runs two servers inside one test process against the same PostgreSQL storage, and checks that
 * what goes in through one is seen, or enforced, through the other. The first group shares its
 * pair of servers across tests. Its tests keep apart by using their own station and witness names,
 * except for the seed counts, which hold only before any test has registered a witness. The second
 * group starts its own pair with a common upload folder and removes everything itself.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describeOn, freshStorage, tempDir, type TestStorage } from './testing/engines';
import {
  client,
  DEMO,
  JPEG,
  login,
  registerWitness,
  reportParts,
  startServer,
  type TestServer,
} from './testing/harness';

/** Two servers on one database stand for two processes (or machines) behind one address. */
describeOn('postgres')('several server processes on one PostgreSQL database', () => {
  let storage: TestStorage;
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    storage = await freshStorage();
    // Three witnesses share a station below, to race their reports of it.
    const options = { storage, maxWitnessesPerStation: 3 };
    // Both starts run at once on an empty storage, so their seeding overlaps; awaiting one before
    // the other would leave the first test nothing to prove.
    [one, two] = await Promise.all([startServer(options), startServer(options)]);
  });
  afterAll(async () => {
    // The optional calls cover a start that failed in beforeAll. The servers stop first because
    // they still use the storage that is removed next.
    await Promise.all([one?.stop(), two?.stop()]);
    await storage.remove();
  });

  it('load the seed once although they start together', async () => {
    expect(await one.query('SELECT COUNT(*) AS n FROM candidates')).toEqual([{ n: 3 }]);
    expect(await one.query('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 1 }]);
  });

  it('share sessions and photos: what one takes, the other shows, photo bytes included', async () => {
    const token = await registerWitness(client(one), 'saksi.bersama', 'BOGOR01', ['1010']);
    const sent = await client(one).postMultipart('saksi/laporan', reportParts('1010'), token);
    expect(sent.status).toBe(201);
    const detail = await client(two).get(`saksi/laporan/${sent.body.data.id}`, token);
    expect(detail.status).toBe(200);
    // Only the path of the photo's URL is kept and put behind the second server's origin, so the
    // bytes come from the process that did not receive the upload.
    const photo = await fetch(`${two.origin}${new URL(detail.body.data.foto).pathname}`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).equals(JPEG)).toBe(true);
    // nothing of it on either server's disk
    expect(fs.readdirSync(path.join(one.dataDir, 'uploads')).filter((n) => n !== '.tmp')).toEqual([]);
  });

  it('let exactly one of parallel registrations of one name through, whichever process takes it', async () => {
    // Odd attempts go to the first server and even ones to the second; attempts 0 and 4 use the
    // capitalised spelling, so the names must also collide regardless of case. Each refusal
    // becomes its message, since a plain rejection would end Promise.all at the first one.
    const attempts = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        registerWitness(client(i % 2 ? one : two), i % 4 ? 'saksi.kembar' : 'SAKSI.Kembar', 'BOGOR01', [
          '1011',
        ]).then(
          () => 'registered',
          (err: Error) => err.message,
        ),
      ),
    );
    expect(attempts.filter((a) => a === 'registered')).toHaveLength(1);
    // The losers must be told of a conflict; a race that surfaced as a server error would fail
    // here.
    expect(attempts.filter((a) => a !== 'registered').every((a) => a.includes('409'))).toBe(true);
  });

  it('take one report per station of a candidate, whichever process each upload reaches', async () => {
    const tokens = await Promise.all(
      ['saksi.a', 'saksi.b', 'saksi.c'].map((name) =>
        registerWitness(client(one), name, 'BOGOR01', ['1012']),
      ),
    );
    const caleg = async () => Number((await client(two).get('saksi/section-3', tokens[0])).body.data.caleg);
    const before = await caleg();
    // Three witnesses each send to both servers, six uploads in all for one station: one gets 201
    // and the other five 409.
    const answers = await Promise.all(
      tokens.flatMap((token) =>
        [one, two].map((server) => client(server).postMultipart('saksi/laporan', reportParts('1012'), token)),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    // One accepted report adds 120 to this count, so a second one slipping through would show as
    // 240.
    expect(await caleg()).toBe(before + 120);
  });

  it('sign out the logins that race a password change on the other process', async () => {
    const api = client(one);
    const token = await registerWitness(api, 'saksi.berubah', 'BOGOR01', ['1013'], 'lama-sekali-1');
    // Not awaited yet, so the logins below start while the change is under way.
    const change = client(two).postForm(
      'ubah-password',
      {
        old_password: 'lama-sekali-1',
        new_password: 'baru-sekali-2',
        confirmation_password: 'baru-sekali-2',
      },
      token,
    );
    const logins = Array.from({ length: 10 }, (_, i) =>
      client(i % 2 ? one : two)
        .postForm('login', { username: 'saksi.berubah', password: 'lama-sekali-1' })
        .then((res) => (res.status === 200 ? (res.body.token as string) : null)),
    );
    expect((await change).status).toBe(200);
    // Logins refused after the change have become null and drop out. The tokens left were issued
    // for the old password, and must be dead by now on the other server too.
    const tokens = (await Promise.all(logins)).filter((t): t is string => t !== null);
    for (const old of tokens) expect((await client(two).get('profil', old)).status).toBe(401);
    // The session that made the change stays signed in.
    expect((await client(one).get('profil', token)).status).toBe(200);
    expect(await login(client(two), 'saksi.berubah', 'baru-sekali-2')).toEqual(expect.any(String));
  });
});

describeOn('postgres')('photos in a folder that the processes share (UPLOAD_DIR)', () => {
  it('are written by one process and served by the other, and none go to the database', async () => {
    const storage = await freshStorage();
    const uploadDir = tempDir('koravi-shared-uploads-');
    const [one, two] = await Promise.all([
      startServer({ storage, uploadDir }),
      startServer({ storage, uploadDir }),
    ]);
    try {
      const token = await login(client(one), DEMO.username, DEMO.password);
      const sent = await client(one).postMultipart('saksi/laporan', reportParts('1002'), token);
      expect(sent.status).toBe(201);
      const detail = await client(two).get(`saksi/laporan/${sent.body.data.id}`, token);
      // The last part of the URL's path is the photo's file name in the shared folder.
      const name = new URL(detail.body.data.foto).pathname.split('/').pop()!;
      expect(fs.readFileSync(path.join(uploadDir, name)).equals(JPEG)).toBe(true);
      expect((await fetch(`${two.origin}/uploads/${name}`)).status).toBe(200);
      expect(await one.query('SELECT COUNT(*) AS n FROM photos')).toEqual([{ n: 0 }]);
    } finally {
      // Runs after a failed expectation too, and stops both servers before their database and
      // folder disappear.
      await Promise.all([one.stop(), two.stop()]);
      await storage.remove();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});
