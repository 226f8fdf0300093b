import { createMemoryKeyValueStore } from './memory-key-value';
import type { SecureStoreFactory, SecureStorePort } from './secure-store';

export const createSecureStore = ((): SecureStorePort =>
  createMemoryKeyValueStore()) satisfies SecureStoreFactory;
