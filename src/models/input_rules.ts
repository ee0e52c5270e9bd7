/**
 * What the server accepts of the texts a witness types, in the server's own words. The forms
 * check with these before anything is kept or sent, and the server judges with the same, so
 * the two cannot disagree. No imports: the server takes this file as it is.
 */

/** No polling station counts more votes or ballot papers than this. */
export const MAX_COUNT = 100_000;

const DIGITS = /^\d+$/;

/** A count as typed: digits only (leading zeros allowed); null when it is one. Empty is the caller's. */
export function countFormatFault(caption: string, text: string): string | null {
  if (DIGITS.test(text)) return null;
  // "1.000" and "1,5" are the usual ways to write numbers here; say how it is written instead.
  if (/[.,]/.test(text) && /^[\d.,\s]+$/.test(text)) {
    return `${caption} ditulis tanpa titik atau koma, contoh 1000`;
  }
  return `${caption} harus berupa angka bulat, contoh 1000`;
}

export function countBoundFault(caption: string, value: number): string | null {
  return value > MAX_COUNT
    ? `${caption} tidak mungkin lebih dari ${MAX_COUNT}; periksa kembali angkanya`
    : null;
}

/** The candidate's votes are part of the valid ones; more would make the others' share negative. */
export function calegAboveSahFault(suaraCaleg: number, suaraSah: number): string | null {
  return suaraCaleg > suaraSah
    ? 'Suara Caleg tidak boleh lebih besar dari Suara Sah, karena suara caleg termasuk suara sah'
    : null;
}

/** The value of a typed count the server would take, else null (empty, not digits, above the bound). */
export function countValue(text: string): number | null {
  if (!DIGITS.test(text)) return null;
  const value = Number(text);
  return value > MAX_COUNT ? null : value;
}

/** A NIK as printed on the KTP: exactly 16 digits. */
export function nikFault(caption: string, text: string): string | null {
  return /^\d{16}$/.test(text) ? null : `${caption} harus 16 angka sesuai KTP, tanpa spasi atau tanda baca`;
}

/** A phone number: 8 to 15 digits, optionally after a leading "+". */
export function phoneFault(caption: string, text: string): string | null {
  return /^\+?\d{8,15}$/.test(text)
    ? null
    : `${caption} harus 8 sampai 15 angka, boleh diawali +, tanpa spasi atau tanda hubung, contoh 081234567890`;
}

/** The longest user name the server takes (longer ones are refused before any hashing). */
export const MAX_USERNAME_LENGTH = 64;
const USERNAME = new RegExp(`^[A-Za-z0-9._@-]{3,${MAX_USERNAME_LENGTH}}$`);

/** A new user name: 3 to 64 letters, digits, ".", "_", "@" or "-". */
export function usernameFault(caption: string, text: string): string | null {
  return USERNAME.test(text)
    ? null
    : `${caption} harus 3 sampai ${MAX_USERNAME_LENGTH} karakter: huruf, angka, titik, garis bawah, @ atau -`;
}

export const MAX_NAME_LENGTH = 100;

// Marks that reorder how a text is shown: a name with them can read as another name.
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** A person's name: at most 100 characters, with a letter one can see, and shown as stored. */
export function nameFault(caption: string, text: string): string | null {
  if (text.length > MAX_NAME_LENGTH) return `${caption} paling banyak ${MAX_NAME_LENGTH} karakter`;
  if (BIDI_CONTROL.test(text)) {
    return `${caption} berisi karakter yang tidak bisa disimpan; hapus isinya lalu ketik ulang`;
  }
  return /\p{L}/u.test(text) ? null : `${caption} harus berisi huruf`;
}
