/**
 * A seed shaped like one national candidate's network: a DPR-RI dapil of `stations` polling
 * stations (10 per village, 25 villages per district, 40 districts per regency), one witness per
 * station, and reports of the first `reports` of them. Beside them a reader with four stations
 * (two reported, two open) and an uploader who holds every other open station.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The counts of every report in the bench seeds (and of every upload). */
export const REPORT_COUNTS = { suara_caleg: 120, suara_sah: 250, suara_batal: 5, sisa_kertas_suara: 45 };

export interface NationalSeed {
  file: string;
  /** Open stations of the uploader, in the order the uploads take them. */
  uploaderStations: string[];
}

export function writeNationalSeed(
  dir: string,
  name: string,
  { stations, reports, passwordHash }: { stations: number; reports: number; passwordHash: string },
): NationalSeed {
  const tpsId = (i: number) => String(1_000_000 + i);
  const kelurahan = Math.ceil(stations / 10);
  const kecamatan = Math.ceil(kelurahan / 25);
  const kabupaten = Math.ceil(kecamatan / 40);
  const kabId = (i: number) => String(5000 + i);
  const kecId = (i: number) => String(500_000 + i);
  const kelId = (i: number) => String(50_000_000 + i);
  const tps = Array.from({ length: stations }, (_, i) => ({
    id: tpsId(i),
    nama: `TPS ${String((i % 10) + 1).padStart(3, '0')}`,
    id_kelurahan: kelId(Math.floor(i / 10)),
    alias: String((i % 10) + 1).padStart(3, '0'),
    dpt: 300,
  }));
  const witness = { password_hash: passwordHash, id_customer: 'N-01', name: 'Saksi', nik: '1', phone: '1' };
  const reader = [0, 1, stations - 2, stations - 1].map(tpsId);
  const uploaderStations = tps.slice(reports, stations - 2).map((t) => t.id);
  const seed = {
    dapil: [
      {
        id: '1',
        name: 'NASIONAL I',
        kabupaten: Array.from({ length: kabupaten }, (_, i) => kabId(i)),
      },
    ],
    kabupaten: Array.from({ length: kabupaten }, (_, i) => ({ id: kabId(i), nama: `KAB. ${i + 1}` })),
    kecamatan: Array.from({ length: kecamatan }, (_, i) => ({
      id: kecId(i),
      nama: `KECAMATAN ${i + 1}`,
      id_kabupaten: kabId(Math.floor(i / 40)),
    })),
    kelurahan: Array.from({ length: kelurahan }, (_, i) => ({
      id: kelId(i),
      nama: `DESA ${i + 1}`,
      id_kecamatan: kecId(Math.floor(i / 25)),
      dpt: 3000,
    })),
    tps,
    candidates: [
      {
        id_customer: 'N-01',
        referral: 'NASIONAL',
        name: 'Calon Nasional',
        partai: 'Partai',
        index_number: '1',
        tipe_caleg: 'dpr-ri',
        id_dapil: '1',
      },
    ],
    witnesses: [
      { ...witness, username: 'pembaca', tps: reader },
      { ...witness, username: 'pengunggah', tps: uploaderStations },
      ...tps.map((t, i) => ({ ...witness, username: `saksi.${i}`, tps: [t.id] })),
    ],
    reports: Array.from({ length: reports }, (_, i) => ({
      username: `saksi.${i}`,
      id_tps: tpsId(i),
      ...REPORT_COUNTS,
    })),
  };
  const file = path.join(dir, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(seed));
  return { file, uploaderStations };
}
