import type { Db } from './database';
import type { CandidateRow } from './queries';

/** Inserts of the seed loader; run them inside one transaction. */
export function createSeedWriter(db: Db) {
  const s = {
    kabupaten: db.prepare(`INSERT INTO kabupaten (id, nama, id_provinsi) VALUES (?, ?, ?)`),
    kecamatan: db.prepare(`INSERT INTO kecamatan (id, nama, id_kabupaten) VALUES (?, ?, ?)`),
    kelurahan: db.prepare(`INSERT INTO kelurahan (id, nama, id_kecamatan, dpt) VALUES (?, ?, ?, ?)`),
    tps: db.prepare(
      `INSERT INTO tps (id, nama, id_kelurahan, alias, dpt, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    dapil: db.prepare(`INSERT INTO dapil (id, name) VALUES (?, ?)`),
    dapilKabupaten: db.prepare(`INSERT INTO dapil_kabupaten (id_dapil, id_kabupaten) VALUES (?, ?)`),
    dapilKecamatan: db.prepare(`INSERT INTO dapil_kecamatan (id_dapil, id_kecamatan) VALUES (?, ?)`),
    candidate: db.prepare(
      `INSERT INTO candidates (id_customer, referral, name, partai, index_number, tipe_caleg, id_dapil, image)
       VALUES (@id_customer, @referral, @name, @partai, @index_number, @tipe_caleg, @id_dapil, @image)`,
    ),
  };
  return {
    kabupaten: (id: string, nama: string, idProvinsi: string | null) => s.kabupaten.run(id, nama, idProvinsi),
    kecamatan: (id: string, nama: string, idKabupaten: string) => s.kecamatan.run(id, nama, idKabupaten),
    kelurahan: (id: string, nama: string, idKecamatan: string, dpt: number) =>
      s.kelurahan.run(id, nama, idKecamatan, dpt),
    tps: (
      id: string,
      nama: string,
      idKelurahan: string,
      alias: string | null,
      dpt: number | null,
      now: string,
    ) => s.tps.run(id, nama, idKelurahan, alias, dpt, now, now),
    dapil: (id: string, name: string, kabupaten: string[], kecamatan: string[]) => {
      s.dapil.run(id, name);
      for (const k of kabupaten) s.dapilKabupaten.run(id, k);
      for (const k of kecamatan) s.dapilKecamatan.run(id, k);
    },
    candidate: (row: Omit<CandidateRow, 'dapil_name'>) => s.candidate.run(row),
  };
}
