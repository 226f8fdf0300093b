import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';

import { devicePorts } from '@/core/platform/device-ports';
import { firstScreenFontAssets, laterFontAssets } from '@/core/theme/fonts';

/**
 * Every face, the icon font included, in one call made as the bundle is
 * read, so they travel beside the first requests instead of after the first
 * view. The first frame waits for them: icons drawn later would shift the
 * bar and the pages under a finger, and in the browser expo-font re-inserts
 * its one style sheet for each later call, which starts every face over as
 * not loaded while lyric text may be measured. Never rejects: a face that
 * fails leaves the system face in its place.
 */
export function loadFonts(): Promise<void> {
  return loadAsync({
    ...firstScreenFontAssets,
    ...laterFontAssets,
    ...MaterialCommunityIcons.font,
  }).catch((error: unknown) => devicePorts().logger.warn('fonts not loaded', error));
}
