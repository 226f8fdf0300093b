import { loadAsync } from 'expo-font';

import { devicePorts } from '@/core/platform/device-ports';
import { firstScreenFontAssets, laterFontAssets } from '@/core/theme/fonts';

import type { LoadFonts } from './font-loading';

const warn = (error: unknown) => devicePorts().logger.warn('fonts not loaded', error);

/**
 * The browser draws text in a face that is still on its way once it
 * arrives, so nothing waits: the first screen's faces are asked for at
 * once, beside the bundle's first requests, and the other faces only after
 * them so they do not share the line with what the first screen needs.
 */
export const loadFonts = (() => {
  void loadAsync(firstScreenFontAssets)
    .catch(warn)
    .then(() => loadAsync(laterFontAssets))
    .catch(warn);
  return Promise.resolve();
}) satisfies LoadFonts;
