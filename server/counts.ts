import { calegAboveSahFault, countBoundFault } from '../src/models/input_rules';
import { label } from './validation';

/** Ballot papers a station receives beyond its voters, in percent of its DPT. */
export const RESERVE_BALLOTS_PERCENT = 2;

const COUNT_FIELDS = ['suara_caleg', 'suara_sah', 'suara_batal', 'sisa_kertas_suara'] as const;

export interface Counts {
  suara_caleg: number;
  suara_sah: number;
  suara_batal: number;
  sisa_kertas_suara: number;
}

/** Ballot papers delivered to a station of `dpt` voters: one each and the reserve. */
export const ballotPapers = (dpt: number) => dpt + Math.ceil((dpt * RESERVE_BALLOTS_PERCENT) / 100);

/**
 * The first reason why a station's counts cannot be true, with the field at fault, or null.
 * `dpt` is the station's number of registered voters, null when unknown.
 */
export function impossibleCounts(
  counts: Counts,
  dpt: number | null,
): { field: string; message: string } | null {
  for (const field of COUNT_FIELDS) {
    const bound = countBoundFault(label(field), counts[field]);
    if (bound) return { field, message: bound };
  }
  const caleg = calegAboveSahFault(counts.suara_caleg, counts.suara_sah);
  if (caleg) return { field: 'suara_caleg', message: caleg };
  if (dpt === null) return null;
  if (counts.suara_sah + counts.suara_batal > dpt) {
    return {
      field: 'suara_sah',
      message: `Suara Sah ditambah Suara Batal melebihi jumlah pemilih terdaftar (DPT) TPS ini, yaitu ${dpt}; periksa kembali kedua angka itu`,
    };
  }
  // Used, spoilt and unused papers together are the papers the station received.
  if (counts.suara_sah + counts.suara_batal + counts.sisa_kertas_suara > ballotPapers(dpt)) {
    return {
      field: 'sisa_kertas_suara',
      message: `Suara Sah, Suara Batal dan Sisa Kertas Suara bersama melebihi surat suara TPS ini, yaitu ${ballotPapers(dpt)} (DPT ditambah cadangan ${RESERVE_BALLOTS_PERCENT}%); periksa kembali Sisa Kertas Suara`,
    };
  }
  return null;
}
