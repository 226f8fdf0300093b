// Imported first, so that the faces are asked for before any other module runs.
import { fontsLoading, openedAtHome } from './fonts-loading';

import { devicePorts } from '@/core/platform/device-ports';

import type { AppContainer } from './app-container';
import { startApp } from './start-up';

export type Boot =
  { state: 'ready'; container: AppContainer } | { state: 'failed'; error: unknown };

/**
 * Start-up begins as the bundle is read, before the router draws anything:
 * the faces, the API client and, through it, the first screen's category
 * list are on their way while the views are still being set up.
 * The first frame waits for the faces its page draws in: one that arrived
 * later would reflow the page under a finger. Opened at home (in the
 * browser, where the faces come over the network) that is the home page's
 * few; any other page waits for all of them. Lyric text is measured only
 * once its own faces are in (TextMeasurePort.prepare).
 * Both promises always resolve: a face that fails leaves the system face.
 */
const allFaces = fontsLoading.all.catch((error: unknown) =>
  devicePorts().logger.warn('fonts not loaded', error),
);
// A home face that fails is reported through allFaces.
const homeFaces = fontsLoading.home.catch(() => undefined);

export const fontsReady: Promise<void> = openedAtHome ? homeFaces : allFaces;

export const booted: Promise<Boot> = startApp().then(
  (container): Boot => ({ state: 'ready', container }),
  (error: unknown): Boot => ({ state: 'failed', error }),
);
