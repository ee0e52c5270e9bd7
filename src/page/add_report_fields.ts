/*
 * Holds, as plain data, the texts, icons and order of the four counts in a report, and the label
 * and icon of their total.
 */
import type { IconName } from '@/components/icon';

export type CountName = 'suaraCaleg' | 'suaraSah' | 'suaraBatal' | 'sisaKertasSuara';

type CountField = {
  label: string;
  hint: string;
  emptyMessage: string;
  icon: IconName;
  /** Whether the count enters "Total Suara DPT". */
  inTotal: boolean;
};

/** The four counts of a report, in form order. The detail screen shows them with the same icons. */
export const COUNT_FIELDS: Record<CountName, CountField> = {
  suaraCaleg: {
    label: 'Suara Caleg',
    hint: 'Masukkan suara caleg',
    emptyMessage: 'Suara caleg masih kosong',
    icon: 'account-tie-outline',
    inTotal: false,
  },
  suaraSah: {
    label: 'Suara Sah',
    hint: 'Masukkan suara sah',
    emptyMessage: 'Suara sah masih kosong',
    icon: 'checkbox-marked-circle-outline',
    inTotal: true,
  },
  suaraBatal: {
    label: 'Suara Batal',
    hint: 'Masukkan suara batal',
    emptyMessage: 'Suara batal masih kosong',
    icon: 'close-circle-outline',
    inTotal: true,
  },
  sisaKertasSuara: {
    label: 'Sisa Kertas Suara',
    hint: 'Masukkan sisa kertas suara',
    emptyMessage: 'Sisa kertas saura masih kosong',
    icon: 'file-document-outline',
    inTotal: true,
  },
};

/**
 * The type does not demand completeness here: a new `CountName` without an entry in `COUNT_FIELDS`
 * fails to compile, but one left out of this list goes unnoticed.
 */
export const COUNT_ORDER: readonly CountName[] = ['suaraCaleg', 'suaraSah', 'suaraBatal', 'sisaKertasSuara'];

/**
 * Covers the three counts marked `inTotal`: with 200, 5 and 75 it is 280, whatever `suaraCaleg`
 * holds.
 */
export const TOTAL_LABEL = 'Total Suara DPT';
export const TOTAL_ICON: IconName = 'sigma';
