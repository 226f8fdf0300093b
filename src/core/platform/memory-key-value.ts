import type { PreferencesPort } from './preferences';
import type { SecureStorePort } from './secure-store';

/** A string key-value store kept in memory: a new one starts empty, like a fresh install. */
export function createMemoryKeyValueStore(): PreferencesPort & SecureStorePort {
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
  };
}
