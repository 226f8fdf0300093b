export { createPreferences } from './async-storage-preferences';
