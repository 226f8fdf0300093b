import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';

import { devicePorts } from '@/core/platform/device-ports';
import { firstScreenFontAssets, laterFontAssets } from '@/core/theme/fonts';

import type { LoadFonts } from './font-loading';

/**
 * The browser draws text in a face that is still on its way once it
 * arrives, so nothing waits: every face is asked for at once, beside the
 * bundle's first requests. The icon font goes in the same call although
 * nothing waits for it: expo-font re-inserts its one style sheet for each
 * later family, which starts every face over as not loaded, and a lyric
 * being measured meanwhile would be measured in a stand-in face.
 */
export const loadFonts = (() => {
  void loadAsync({
    ...firstScreenFontAssets,
    ...laterFontAssets,
    ...MaterialCommunityIcons.font,
  }).catch((error: unknown) => devicePorts().logger.warn('fonts not loaded', error));
  return Promise.resolve();
}) satisfies LoadFonts;
