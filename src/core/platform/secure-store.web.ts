import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStoreFactory, SecureStorePort } from './secure-store';

/**
 * Browsers have no secret store: this is plain IndexedDB, readable by anyone
 * with access to the browser profile. It only holds what is no secret there
 * (the cached user); the session itself stays in the browser's http-only
 * cookie and never reaches this store.
 */
export const createSecureStore = ((): SecureStorePort => {
  const store = createStore('lyrivo-secure', 'entries');
  return {
    async getItem(key) {
      const value = await get<unknown>(key, store);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => set(key, value, store),
    deleteItem: (key) => del(key, store),
  } satisfies SecureStorePort;
}) satisfies SecureStoreFactory;
