import { ctx as routeFiles } from 'expo-router/_ctx';
import * as SplashScreen from 'expo-splash-screen';

import { devicePorts } from '@/core/platform/device-ports';
import { tabLocations } from '@/core/router/tab-locations';

import type { AppContainer } from '../app-container';

import { buildContainer } from './build-container';
import { firstPageRouteFiles } from './first-page-routes';
import { loadFonts } from './load-fonts';

export type Boot =
  { state: 'ready'; container: AppContainer } | { state: 'failed'; error: unknown };

export interface StartUp {
  /** The container, once everything the first screen needs is in; never rejects. */
  booted: Promise<Boot>;
  /** The faces the first page draws in (or their failure, which leaves the system face). */
  fontsReady: Promise<void>;
  /**
   * Fetches the code of the first page and its layouts; settles once it is in
   * (or has failed: the router then reports it). Called only once the
   * router's entry has run, which sets up the loading of code files.
   */
  firstPageCode(): Promise<void>;
  /** Says the first page is on screen: what only later pages need may now be fetched. */
  firstPageShown(): void;
}

let started: StartUp | undefined;

/**
 * Start-up, in the order it runs. The app's entry calls it before the router
 * and the views are loaded, so that the faces, the API client and, through
 * it, the first screen's category list are on their way while the rest of
 * the bundle is still being set up; `StartUpGate` calls it again for the
 * same run and draws the first page once it has settled.
 *
 * 1. The splash stays up until the first page can be drawn: no screen runs
 *    before the cookie store is open.
 * 2. The faces are set loading. The first frame waits for the ones its page
 *    draws in: a face that arrived later would reflow the page under a
 *    finger. Opened at home (in the browser, where the faces come over the
 *    network) that is the home page's few; any other page waits for all of
 *    them. Lyric text is measured only once its own faces are in
 *    (TextMeasurePort.prepare).
 * 3. The container is built (see `buildContainer`).
 * 4. In the browser each page's code is a file of its own, which the router
 *    would fetch only when it draws the page, one layout after another,
 *    each behind a placeholder that React then keeps up for a while: the
 *    first page's files are fetched as soon as the router's entry has run,
 *    all at once, and the first frame waits for them, so that the page is
 *    drawn whole in one go.
 * 5. Once the first page is drawn, the root view starts the offline copy's
 *    load and the web app's update watch, and in the browser the faces only
 *    other pages draw in are fetched (opened at home).
 */
export function startUp(): StartUp {
  return (started ??= begin());
}

function begin(): StartUp {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);

  // A deep link opens another page than home.
  const openedAtHome = globalThis.location?.pathname === tabLocations[0];
  let firstPageShown = () => {};
  const shown = new Promise<void>((done) => (firstPageShown = done));
  const faces = loadFonts(openedAtHome, shown);
  // Both always resolve; a home face that fails is reported through the others.
  const allFaces = faces.all.catch((error: unknown) =>
    devicePorts().logger.warn('fonts not loaded', error),
  );
  const homeFaces = faces.home.catch(() => undefined);

  const booted = buildContainer().then(
    (container): Boot => ({ state: 'ready', container }),
    (error: unknown): Boot => ({ state: 'failed', error }),
  );
  return {
    booted,
    fontsReady: openedAtHome ? homeFaces : allFaces,
    firstPageCode: once(loadFirstPageCode),
    firstPageShown,
  };
}

function once<T>(work: () => T): () => T {
  let result: { value: T } | undefined;
  return () => (result ??= { value: work() }).value;
}

function loadFirstPageCode(): Promise<void> {
  const pathname = globalThis.location?.pathname;
  // Where there is no address (Android), the routes are in the bundle itself.
  if (pathname === undefined) return Promise.resolve();
  // A file that cannot be had is left to the router, which shows why.
  return Promise.all(
    firstPageRouteFiles(pathname, routeFiles.keys()).map(
      async (file) => (await routeFiles(file)) as unknown,
    ),
  ).then(
    () => undefined,
    () => undefined,
  );
}
