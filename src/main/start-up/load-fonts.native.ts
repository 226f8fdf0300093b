import { loadAsync } from 'expo-font';

import { textFaces } from '@/core/theme/font-faces';

import type { LoadFonts } from './load-fonts';

// The faces are files in the app itself: all of them are in at once, and
// none goes first.
export const loadFonts = (() => {
  const all = loadAsync(textFaces as Parameters<typeof loadAsync>[0]);
  return { home: all, all };
}) satisfies LoadFonts;
