import type { WebApp } from './web-app';

// The app is installed from its store and starts from its own splash screen.
export const webApp = {
  firstPageShown: () => undefined,
  watchForUpdates: () => undefined,
} satisfies WebApp;
