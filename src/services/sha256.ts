import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

/** SHA-256 of the bytes as 64 lower-case hex digits, by the platform's own digest (Hermes has no WebCrypto). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const hash = await digest(CryptoDigestAlgorithm.SHA256, bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
