// AsyncStorage's web build keeps the values in localStorage: the browser runs
// the same code as Android.
export { createPreferences } from './preferences.native';
