import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { SeedError } from './seed/load';
import { createPasswordHasher } from './security/passwords';
import { client, DEMO, login, registerWitness, reportParts, startServer, tempDir } from './testing/harness';

describe('a restart', () => {
  it('keeps witnesses, sessions, reports, photos and profile edits, and does not seed again', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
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

    const second = await startServer({ dataDir });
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

      const db = new Database(path.join(dataDir, 'koravi.sqlite'), { readonly: true });
      const counts = db
        .prepare('SELECT (SELECT COUNT(*) FROM candidates) AS c, (SELECT COUNT(*) FROM tps) AS t')
        .get();
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
      expect(counts).toEqual({ c: 3, t: 43 });
    } finally {
      await second.close();
    }
  });
});

describe('seed loading', () => {
  it('loads nothing of a seed that fails half-way', async () => {
    const dataDir = tempDir();
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    // the last report names a station the witness does not hold; everything before it must go too
    demo.reports.push({ ...demo.reports[0], id_tps: '1003' });
    const seedFile = path.join(dataDir, 'broken.json');
    fs.writeFileSync(seedFile, JSON.stringify(demo));
    fs.cpSync(path.join(__dirname, 'seed/images'), path.join(dataDir, 'images'), { recursive: true });

    await expect(buildApp({ dataDir, seedFile, scryptN: 1024 })).rejects.toThrow(/reports\[1\]\.id_tps/);
    const db = new Database(path.join(dataDir, 'koravi.sqlite'), { readonly: true });
    const rows = db
      .prepare('SELECT (SELECT COUNT(*) FROM kabupaten) + (SELECT COUNT(*) FROM users) AS n')
      .get();
    db.close();
    expect(rows).toEqual({ n: 0 });
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).filter((n) => n !== '.tmp')).toEqual([]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('accepts a witness given by password hash instead of password', async () => {
    const dataDir = tempDir();
    const hash = await createPasswordHasher(1024).hash('rahasia-organisasi');
    const demo = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed/demo.json'), 'utf8'));
    const { password: _clear, ...witness } = demo.witnesses[0];
    const seed = {
      ...demo,
      candidates: demo.candidates.map((c: object) => ({ ...c, image: undefined })),
      witnesses: [{ ...witness, password_hash: hash }],
      reports: [],
    };
    const seedFile = path.join(dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    const server = await startServer({ dataDir, seedFile });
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
    const dataDir = tempDir();
    const seedFile = path.join(dataDir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    const attempt = buildApp({ dataDir, seedFile, scryptN: 1024 });
    await expect(attempt).rejects.toThrow(SeedError);
    await expect(attempt).rejects.toThrow(message);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
