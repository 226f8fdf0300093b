import type { PreferencesPort } from './preferences';

export function createMemoryPreferences(): PreferencesPort {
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
  } satisfies PreferencesPort;
}
