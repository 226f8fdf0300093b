import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesFactory, PreferencesPort } from './preferences';

/** AsyncStorage on Android; its web build keeps the values in localStorage. */
export const createPreferences = ((): PreferencesPort => ({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  deleteItem: (key) => AsyncStorage.removeItem(key),
})) satisfies PreferencesFactory;
