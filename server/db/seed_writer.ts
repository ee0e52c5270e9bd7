import type { Executor } from './engine';
import type { CandidateRow } from './queries';

/** Inserts of the seed loader; run them inside one transaction. */
export function createSeedWriter(x: Executor) {
  return {
    kabupaten: (id: string, nama: string, idProvinsi: string | null) =>
      x.run(`INSERT INTO kabupaten (id, nama, id_provinsi) VALUES ($1, $2, $3)`, [id, nama, idProvinsi]),
    kecamatan: (id: string, nama: string, idKabupaten: string) =>
      x.run(`INSERT INTO kecamatan (id, nama, id_kabupaten) VALUES ($1, $2, $3)`, [id, nama, idKabupaten]),
    kelurahan: (id: string, nama: string, idKecamatan: string, dpt: number) =>
      x.run(`INSERT INTO kelurahan (id, nama, id_kecamatan, dpt) VALUES ($1, $2, $3, $4)`, [
        id,
        nama,
        idKecamatan,
        dpt,
      ]),
    tps: (
      id: string,
      nama: string,
      idKelurahan: string,
      alias: string | null,
      dpt: number | null,
      now: string,
    ) =>
      x.run(
        `INSERT INTO tps (id, nama, id_kelurahan, alias, dpt, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6)`,
        [id, nama, idKelurahan, alias, dpt, now],
      ),
    async dapil(id: string, name: string, kabupaten: string[], kecamatan: string[]) {
      await x.run(`INSERT INTO dapil (id, name) VALUES ($1, $2)`, [id, name]);
      for (const k of kabupaten) {
        await x.run(`INSERT INTO dapil_kabupaten (id_dapil, id_kabupaten) VALUES ($1, $2)`, [id, k]);
      }
      for (const k of kecamatan) {
        await x.run(`INSERT INTO dapil_kecamatan (id_dapil, id_kecamatan) VALUES ($1, $2)`, [id, k]);
      }
    },
    candidate: (c: Omit<CandidateRow, 'dapil_name'>) =>
      x.run(
        `INSERT INTO candidates (id_customer, referral, name, partai, index_number, tipe_caleg, id_dapil, image,
                                 max_tps_per_witness)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          c.id_customer,
          c.referral,
          c.name,
          c.partai,
          c.index_number,
          c.tipe_caleg,
          c.id_dapil,
          c.image,
          c.max_tps_per_witness,
        ],
      ),
  };
}
