import type { AppContainer } from './app-container';
import { loadFonts } from './font-loading';
import { startApp } from './start-up';

export type Boot =
  { state: 'ready'; container: AppContainer } | { state: 'failed'; error: unknown };

/**
 * Start-up begins as the bundle is read, before the router draws anything:
 * the faces, the API client and, through it, the first screen's category
 * list are on their way while the views are still being set up.
 * Both promises always resolve.
 */
export const fontsReady: Promise<void> = loadFonts();

export const booted: Promise<Boot> = startApp().then(
  (container): Boot => ({ state: 'ready', container }),
  (error: unknown): Boot => ({ state: 'failed', error }),
);
