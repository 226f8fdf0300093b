import type { SecureStorePort } from './secure-store';

/** Kept in memory: a new store starts empty, like a fresh install. */
export function createMemorySecureStore(): SecureStorePort {
  const entries = new Map<string, string>();
  return {
    async getItem(key) {
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async deleteItem(key) {
      entries.delete(key);
    },
  } satisfies SecureStorePort;
}
