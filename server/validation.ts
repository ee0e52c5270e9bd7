import type { FastifyRequest } from 'fastify';

import {
  countFormatFault,
  MAX_NAME_LENGTH,
  nameFault,
  nikFault,
  phoneFault,
} from '../src/models/input_rules';
import { type Fields, invalid } from './http';

/**
 * The captions the app shows beside each field, so that a refusal names what the witness sees
 * on the screen rather than the API's field name.
 */
const LABELS: Record<string, string> = {
  username: 'Nama Pengguna',
  password: 'Kata Sandi',
  nama_lengkap_diri: 'Nama Lengkap',
  nik_diri: 'Nomor Induk Kependudukan',
  no_telepon_diri: 'Nomor Telepon',
  id_customer: 'Kode Referral',
  referal: 'Kode Referral',
  id_tps: 'TPS',
  id_dapil: 'Dapil',
  id_kabupaten: 'Kabupaten',
  id_kecamatan: 'Kecamatan',
  id_kelurahan: 'Kelurahan',
  suara_caleg: 'Suara Caleg',
  suara_sah: 'Suara Sah',
  suara_batal: 'Suara Batal',
  sisa_kertas_suara: 'Sisa Kertas Suara',
  foto: 'Foto hasil suara',
  nama: 'Nama Lengkap',
  nik: 'Nomor Induk Kependudukan',
  no_telepon: 'Nomor Telepon',
  tempat_lahir: 'Tempat Lahir',
  tanggal_lahir: 'Tanggal Lahir',
  alamat: 'Alamat',
  jenis_kelamin: 'Jenis Kelamin',
  pekerjaan: 'Pekerjaan',
  old_password: 'Kata Sandi Saat Ini',
  new_password: 'Kata Sandi Baru',
  confirmation_password: 'Konfirmasi Kata Sandi Baru',
  foto_profil: 'Foto Profil',
};

/** The field's caption in the app; a field the app has no caption for keeps its API name. */
export const label = (field: string): string => LABELS[field] ?? field;

/** Whether the server reads a field of this name at all (unknown names are never echoed). */
export const isKnownField = (field: string): boolean => Object.hasOwn(LABELS, field);

export { MAX_NAME_LENGTH };
/** The largest id an integer column holds on both engines (PostgreSQL's int4). */
export const MAX_ROW_ID = 2 ** 31 - 1;

// C0 controls, DEL and C1 controls: nothing a witness types into a one-line input, and NUL
// is refused by PostgreSQL itself.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Refuses a text that holds control characters, before it can reach a statement. */
export function plainText(field: string, value: string): string {
  if (CONTROL_CHARACTER.test(value)) {
    throw invalid(
      field,
      `${label(field)} berisi karakter yang tidak bisa disimpan; hapus isinya lalu ketik ulang`,
    );
  }
  return value;
}

export const repeatedMessage = (field: string) => `${label(field)} hanya boleh dikirim satu kali`;

/**
 * One text field, free of control characters; a repeated field arrives as an array and is
 * refused. `exact` keeps a password as typed: it is hashed, never stored or compared in SQL.
 */
export function optionalText(
  fields: Fields | Map<string, string>,
  name: string,
  { exact = false } = {},
): string | undefined {
  const value =
    fields instanceof Map ? fields.get(name) : Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(name, repeatedMessage(name));
  return exact ? value : plainText(name, value);
}

export function requiredText(
  fields: Fields | Map<string, string>,
  name: string,
  options?: { exact?: boolean },
): string {
  const value = optionalText(fields, name, options);
  if (value === undefined || value === '') throw invalid(name, `${label(name)} wajib diisi`);
  return value;
}

export function queryText(request: FastifyRequest, name: string): string {
  return requiredText((request.query ?? {}) as Fields, name);
}

/** A person's name: at most 100 characters, with a letter one can see, and shown as stored. */
export function personName(field: string, value: string): string {
  const fault = nameFault(label(field), value);
  if (fault) throw invalid(field, fault);
  return value;
}

/** An optional profile text: at most `max` characters. */
export function boundedText(field: string, value: string, max: number): string {
  if (value.length > max) throw invalid(field, `${label(field)} paling banyak ${max} karakter`);
  return value;
}

/** A NIK as printed on the KTP: exactly 16 digits. */
export function nikField(field: string, value: string): string {
  const fault = nikFault(label(field), value);
  if (fault) throw invalid(field, fault);
  return value;
}

/** A phone number: 8 to 15 digits, optionally after a leading "+". */
export function phoneField(field: string, value: string): string {
  const fault = phoneFault(label(field), value);
  if (fault) throw invalid(field, fault);
  return value;
}

/** A count as typed by the witness: digits only (leading zeros allowed); the range is the counts' rules. */
export function countField(fields: Map<string, string>, field: string): number {
  const text = requiredText(fields, field);
  const fault = countFormatFault(label(field), text);
  if (fault) throw invalid(field, fault);
  return Number(text);
}

/** A row id from a URL: digits within the column's range, else null. */
export function rowId(text: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ROW_ID ? id : null;
}
