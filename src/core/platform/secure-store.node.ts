import { createMemoryKeyValueStore } from './memory-key-value';
import type { SecureStorePort } from './secure-store';

export const createMemorySecureStore = (): SecureStorePort => createMemoryKeyValueStore();
