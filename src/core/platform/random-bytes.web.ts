import type { RandomBytes } from './random-bytes';

export const randomBytes = ((length) => {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}) satisfies RandomBytes;
