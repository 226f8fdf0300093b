import * as SecureStore from 'expo-secure-store';

import type { SecureStoreFactory, SecureStorePort } from './secure-store';

export const createSecureStore = ((): SecureStorePort => {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  } satisfies SecureStorePort;
}) satisfies SecureStoreFactory;
