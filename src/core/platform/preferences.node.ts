import { createMemoryKeyValueStore } from './memory-key-value';
import type { PreferencesPort } from './preferences';

export const createMemoryPreferences = (): PreferencesPort => createMemoryKeyValueStore();
