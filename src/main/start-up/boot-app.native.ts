/* eslint-disable @typescript-eslint/no-require-imports */
import type { BootApp } from './boot-app';
import { startUp } from './start-up';

// Start-up is set going first; Expo Router is loaded only after it (a
// require, not an import, which would run before it), so the faces and the
// API client are on their way while the routes' modules are still being read.
export const bootApp = (() => {
  startUp();
  require('expo-router/entry');
}) satisfies BootApp;
