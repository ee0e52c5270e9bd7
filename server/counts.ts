/** No polling station counts more votes or ballot papers than this. */
export const MAX_COUNT = 100_000;

const COUNT_FIELDS = ['suara_caleg', 'suara_sah', 'suara_batal', 'sisa_kertas_suara'] as const;

export interface Counts {
  suara_caleg: number;
  suara_sah: number;
  suara_batal: number;
  sisa_kertas_suara: number;
}

/**
 * The first reason why a station's counts cannot be true, with the field at fault, or null.
 * `dpt` is the station's number of registered voters, null when unknown.
 */
export function impossibleCounts(
  counts: Counts,
  dpt: number | null,
): { field: string; message: string } | null {
  for (const field of COUNT_FIELDS) {
    if (counts[field] > MAX_COUNT) return { field, message: `${field} tidak boleh lebih dari ${MAX_COUNT}` };
  }
  // The candidate's votes are part of the valid ones; more would make the others' share negative.
  if (counts.suara_caleg > counts.suara_sah) {
    return { field: 'suara_caleg', message: 'suara_caleg tidak boleh lebih besar dari suara_sah' };
  }
  const cast = counts.suara_sah + counts.suara_batal;
  if (dpt !== null && cast > dpt) {
    return {
      field: 'suara_sah',
      message: `Jumlah suara_sah dan suara_batal (${cast}) melebihi jumlah pemilih terdaftar (DPT) TPS ini (${dpt})`,
    };
  }
  return null;
}
