import { loadAsync } from 'expo-font';

import { devicePorts } from '@/core/platform/device-ports';
import { firstScreenFontAssets, laterFontAssets } from '@/core/theme/fonts';

/**
 * Every text face in one call made as the bundle is read, so they travel
 * beside the first requests instead of after the first view. The first
 * frame waits for them: in the browser expo-font re-inserts its one style
 * sheet for each later call, which starts every face over as not loaded
 * while lyric text may be measured. Never rejects: a face that fails leaves
 * the system face in its place.
 */
export function loadFonts(): Promise<void> {
  return loadAsync({ ...firstScreenFontAssets, ...laterFontAssets }).catch((error: unknown) =>
    devicePorts().logger.warn('fonts not loaded', error),
  );
}
