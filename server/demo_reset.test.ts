/*
 * Runs the reset against a real data folder. A server is started on it, given a new report and a
 * new witness through its API, and stopped; the reset then runs, and a second server on the same
 * folder must show the seeded state again. The stop has to come before the reset, which removes
 * the database file. The table of refused settings checks that the error comes before anything is
 * deleted.
 */
import fs from 'node:fs';
import path from 'node:path';

import { resetDemoData } from './demo_reset';
import { DEMO_SEED_FILE } from './seed/load';
import { describeOn, freshStorage } from './testing/engines';
import { client, login, registerWitness, reportParts, startServer, tempDir } from './testing/harness';

/**
 * Leaves out `.tmp`, which sits in uploads beside the stored photos and would add one to the
 * count.
 */
const photoCount = (dataDir: string) =>
  fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => f !== '.tmp').length;

const openStations = async (api: ReturnType<typeof client>, token: string) =>
  (await api.get('saksi/get-tps-saksi', token)).body.data.map((t: { id: string }) => t.id);

describeOn('sqlite')('demo reset', () => {
  it('brings back the seed after a demo: new witnesses and reports gone, the key kept', async () => {
    const storage = await freshStorage();
    const before = await startServer({ storage });
    const api = client(before);
    const seedPhotos = photoCount(storage.dataDir);
    const demoToken = await login(api);
    expect((await api.postMultipart('saksi/laporan', reportParts('1002'), demoToken)).status).toBe(201);
    await registerWitness(api, 'saksi.baru', 'JABAR03', ['1028']);
    const secret = fs.readFileSync(path.join(storage.dataDir, 'registration_secret'), 'utf8');
    await before.stop();

    await resetDemoData({ dataDir: storage.dataDir, seedFile: DEMO_SEED_FILE, scryptN: 1024 });

    const after = await startServer({ storage });
    try {
      const again = client(after);
      expect(await openStations(again, await login(again))).toEqual(['1002']);
      expect(
        (await again.postForm('login', { username: 'saksi.baru', password: 'rahasia-123' })).status,
      ).toBe(401);
      expect(photoCount(storage.dataDir)).toBe(seedPhotos);
      expect(fs.readFileSync(path.join(storage.dataDir, 'registration_secret'), 'utf8')).toBe(secret);
    } finally {
      await after.close();
    }
  });

  it.each([
    ['a PostgreSQL database', { databaseUrl: 'postgres://koravi@127.0.0.1:5432/koravi' }, /DATABASE_URL/],
    ['a shared photo folder', { uploadDir: '/srv/koravi-photos' }, /UPLOAD_DIR/],
  ])('leaves %s alone and removes nothing', async (_, extra, message) => {
    // The file holds plain text instead of a database. The refusal must come before anything opens
    // or removes it, so finding the same text afterwards is proof enough.
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'koravi.sqlite'), 'kept');
    await expect(resetDemoData({ dataDir, seedFile: DEMO_SEED_FILE, ...extra })).rejects.toThrow(message);
    expect(fs.readFileSync(path.join(dataDir, 'koravi.sqlite'), 'utf8')).toBe('kept');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
