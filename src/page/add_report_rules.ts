import type { FieldRule } from '@/components/form';
import { calegAboveSahFault, countBoundFault, countFormatFault, countValue } from '@/models/input_rules';
import { COUNT_FIELDS, COUNT_ORDER, type CountName } from '@/page/add_report_fields';

/** Said at the photo card when "Lapor" finds no photo. */
export const NO_PHOTO_TEXT = 'Foto formulir belum dipilih. Ambil atau pilih fotonya sebelum menekan "Lapor".';

/**
 * The message of one count as the server would refuse it, else null: filled, digits only, within
 * the bound, and Suara Caleg not above Suara Sah. Known only to the server: the station's DPT.
 */
export function countFault(name: CountName, all: Readonly<Record<CountName, string>>): string | null {
  const { label, emptyMessage } = COUNT_FIELDS[name];
  const text = all[name];
  if (text === '') return emptyMessage;
  const fault = countFormatFault(label, text) ?? countBoundFault(label, Number(text));
  if (fault) return fault;
  if (name !== 'suaraCaleg') return null;
  const sah = countValue(all.suaraSah);
  return sah === null ? null : calegAboveSahFault(Number(text), sah);
}

export const COUNT_RULES = Object.fromEntries(
  COUNT_ORDER.map((name) => [
    name,
    {
      initial: '',
      validate: (_value: string, all: Readonly<Record<CountName, string>>) => countFault(name, all),
    },
  ]),
) as Record<CountName, FieldRule<CountName>>;

/** The first count on screen that would be refused, or null. */
export function firstCountFault(all: Readonly<Record<CountName, string>>): CountName | null {
  return COUNT_ORDER.find((name) => countFault(name, all) !== null) ?? null;
}
