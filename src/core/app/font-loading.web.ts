import { loadAsync } from 'expo-font';

import { devicePorts } from '@/core/platform/device-ports';
import { firstScreenFontAssets, laterFontAssets } from '@/core/theme/fonts';

import type { LoadFonts } from './font-loading';

/**
 * The browser draws text in a face that is still on its way once it
 * arrives, so nothing waits: every face is asked for at once, beside the
 * bundle's first requests (compressed, they are a few hundred kilobytes).
 * All are registered from the start, so whatever measures lyric text waits
 * for the face it will be drawn in rather than measuring a stand-in.
 */
export const loadFonts = (() => {
  void loadAsync({ ...firstScreenFontAssets, ...laterFontAssets }).catch((error: unknown) =>
    devicePorts().logger.warn('fonts not loaded', error),
  );
  return Promise.resolve();
}) satisfies LoadFonts;
