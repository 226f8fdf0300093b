/**
 * Cryptographically strong random bytes. Browsers and Node have Web Crypto;
 * Hermes may not, so Android takes random-bytes.native.ts instead.
 */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
