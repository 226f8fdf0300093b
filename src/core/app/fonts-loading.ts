import { tabLocations } from '@/core/router/tab-locations';

import { loadFonts, type FontLoads } from './font-loading';

/** Whether the app opens on the home page (a deep link opens another). */
export const openedAtHome = globalThis.location?.pathname === tabLocations[0];

/**
 * The faces, set loading by the first module the app runs (see boot.ts):
 * in the browser their requests then go out before the rest of the bundle
 * is even set up.
 */
export const fontsLoading: FontLoads = loadFonts(openedAtHome);
