import fs from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { openEngine } from './db/engine';
import { SeedError } from './seed/load';
import { createPasswordHasher } from './security/passwords';
import { freshStorage, TEST_ENGINE, type TestStorage } from './testing/engines';
import { client, DEMO, login, registerWitness, reportParts, startServer } from './testing/harness';

const appStorage = (storage: TestStorage) => ({ dataDir: storage.dataDir, databaseUrl: storage.databaseUrl });

/** Counts rows in the storage behind the app's back. */
async function count(storage: TestStorage, sql: string): Promise<number> {
  const engine = openEngine(storage.engine);
  try {
    return (await engine.get<{ n: number }>(sql))!.n;
  } finally {
    await engine.close();
  }
}

describe('a restart', () => {
  it('keeps witnesses, sessions, reports, photos and profile edits, and does not seed again', async () => {
    const storage = await freshStorage();
    const first = await startServer({ storage });
    const api = client(first);
    const token = await registerWitness(api, 'saksi.tetap', 'JABAR03', ['1028', '1029']);
    const report = await api.postMultipart('saksi/laporan', reportParts('1028'), token);
    expect(report.status).toBe(201);
    await api.postForm(
      'profil/ubah-profil',
      {
        nama: 'Saksi Tetap',
        nik: '1',
        no_telepon: '2',
        tempat_lahir: 'Cianjur',
        tanggal_lahir: '1970-01-31',
        alamat: '',
        jenis_kelamin: 'Laki-laki',
        pekerjaan: '',
      },
      token,
    );
    const detail = (await api.get(`saksi/laporan/${report.body.data.id}`, token)).body.data;
    await first.stop();

    const second = await startServer({ storage });
    try {
      const again = client(second);
      // the old session still works; the photo URL now points at the new port
      const reread = (await again.get(`saksi/laporan/${report.body.data.id}`, token)).body.data;
      expect({ ...reread, foto: undefined }).toEqual({ ...detail, foto: undefined });
      expect(new URL(reread.foto).pathname).toBe(new URL(detail.foto).pathname);
      expect((await fetch(reread.foto)).status).toBe(200);
      expect((await again.get('profil', token)).body.data).toMatchObject({
        name: 'Saksi Tetap',
        birthdate: '1970-01-31',
      });
      expect(
        (await again.get('saksi/get-tps-saksi', token)).body.data.map((t: { id: string }) => t.id),
      ).toEqual(['1029']);
      expect(await login(again, DEMO.username, DEMO.password)).toEqual(expect.any(String));

      expect(
        await second.query('SELECT (SELECT COUNT(*) FROM candidates) AS c, (SELECT COUNT(*) FROM tps) AS t'),
      ).toEqual([{ c: 3, t: 43 }]);
      if (TEST_ENGINE === 'sqlite') {
        expect(await second.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      }
    } finally {
      await second.close();
    }
  });
});

describe('seed loading', () => {
  it('loads nothing of a seed that fails half-way', async () => {
    const storage = await freshStorage();
    const { dataDir } = storage;
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    // the last report names a station the witness does not hold; everything before it must go too
    demo.reports.push({ ...demo.reports[0], id_tps: '1003' });
    const seedFile = path.join(dataDir, 'broken.json');
    fs.writeFileSync(seedFile, JSON.stringify(demo));
    fs.cpSync(path.join(__dirname, 'seed/images'), path.join(dataDir, 'images'), { recursive: true });

    await expect(buildApp({ ...appStorage(storage), seedFile, scryptN: 1024 })).rejects.toThrow(
      /reports\[1\]\.id_tps/,
    );
    expect(
      await count(storage, 'SELECT (SELECT COUNT(*) FROM kabupaten) + (SELECT COUNT(*) FROM users) AS n'),
    ).toBe(0);
    expect(await count(storage, 'SELECT COUNT(*) AS n FROM photos')).toBe(0);
    const uploads = path.join(dataDir, 'uploads');
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads).filter((n) => n !== '.tmp') : []).toEqual([]);
    await storage.remove();
  });

  it('accepts a witness given by password hash instead of password', async () => {
    const storage = await freshStorage();
    const hash = await createPasswordHasher(1024).hash('rahasia-organisasi');
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    const { password: _clear, ...witness } = demo.witnesses[0];
    const seed = {
      ...demo,
      candidates: demo.candidates.map((c: object) => ({ ...c, image: undefined })),
      witnesses: [{ ...witness, password_hash: hash }],
      reports: [],
    };
    const seedFile = path.join(storage.dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    const server = await startServer({ storage, seedFile });
    try {
      expect(await login(client(server), witness.username, 'rahasia-organisasi')).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  it.each([
    [{ kabupaten: [{ id: 1, nama: 'X' }] }, /kabupaten\[0\]\.id/],
    [{ kelurahan: [{ id: '1', nama: 'X', id_kecamatan: '1', dpt: -4 }] }, /kelurahan\[0\]\.dpt/],
    [{ witnesses: [{ username: 'a', id_customer: 'C', name: 'n', nik: '1', phone: '1' }] }, /password/],
    [
      {
        witnesses: [
          { username: 'a', password_hash: 'md5$abc', id_customer: 'C', name: 'n', nik: '1', phone: '1' },
        ],
      },
      /password_hash/,
    ],
    [{ tps: [{ id: '1', nama: 'TPS 1', id_kelurahan: 'nowhere' }] }, /constraint/],
  ])('names the faulty entry of %j', async (seed, message) => {
    const storage = await freshStorage();
    const seedFile = path.join(storage.dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    const attempt = buildApp({ ...appStorage(storage), seedFile, scryptN: 1024 });
    await expect(attempt).rejects.toThrow(SeedError);
    await expect(attempt).rejects.toThrow(message);
    await storage.remove();
  });
});
