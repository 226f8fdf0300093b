import { loadAsync } from 'expo-font';

import { devicePorts } from '@/core/platform/device-ports';
import { firstScreenFontAssets, laterFontAssets } from '@/core/theme/fonts';

import type { LoadFonts } from './font-loading';

const warn = (error: unknown) => devicePorts().logger.warn('fonts not loaded', error);

/**
 * Android keeps showing the system face in a text view that was drawn before
 * its family was loaded, so the first frame waits for the first screen's
 * faces; they come from the app package and take a few milliseconds. The
 * other faces follow without holding anything up.
 */
export const loadFonts = (() => {
  const first = loadAsync(firstScreenFontAssets).catch(warn);
  void first.then(() => loadAsync(laterFontAssets)).catch(warn);
  return first;
}) satisfies LoadFonts;
