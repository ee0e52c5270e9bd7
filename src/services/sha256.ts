import { sha256 } from '@noble/hashes/sha2';

/** SHA-256 of the bytes as 64 lower-case hex digits, in JavaScript: Hermes has no WebCrypto. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return Array.from(sha256(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
