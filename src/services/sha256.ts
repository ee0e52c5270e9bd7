import { sha256 } from '@noble/hashes/sha2';

/**
 * SHA-256 of the bytes as 64 lower-case hex digits. In JavaScript on both platforms: Hermes has
 * no WebCrypto, and a 250 KB photo takes milliseconds.
 */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return Array.from(sha256(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
