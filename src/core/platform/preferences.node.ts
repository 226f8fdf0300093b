import { createMemoryKeyValueStore } from './memory-key-value';
import type { PreferencesFactory, PreferencesPort } from './preferences';

export const createPreferences = ((): PreferencesPort =>
  createMemoryKeyValueStore()) satisfies PreferencesFactory;
