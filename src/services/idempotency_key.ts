import { getRandomBytes } from 'expo-crypto';

/** 128 random bits as 32 hex digits, from the platform's secure random source. */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto?.getRandomValues
    ? globalThis.crypto.getRandomValues(new Uint8Array(16))
    : getRandomBytes(16);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
