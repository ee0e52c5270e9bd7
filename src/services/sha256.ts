import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

const hex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** SHA-256 of the bytes as 64 lower-case hex digits: WebCrypto where there is one, else the platform's. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const data = bytes as Uint8Array<ArrayBuffer>;
  const subtle = globalThis.crypto?.subtle;
  return hex(
    subtle ? await subtle.digest('SHA-256', data) : await digest(CryptoDigestAlgorithm.SHA256, data),
  );
}
