import { useStore } from 'zustand';

import { LyricFontSize } from '@/core/theme/lyric-font-size';

import { useReadingSettingsDeps } from '../reading-settings-deps';

import type { FontSizeMode } from './font-size-mode';
import type { FontSizeModeController } from './font-size-mode-controller';
import type { LyricFontSizeController } from './lyric-font-size-controller';

/** The current size; the view redraws on every change. */
export function useLyricFontSize(): LyricFontSize {
  return useStore(useReadingSettingsDeps().lyricFontSize.store);
}

/** The current mode; the view redraws on every change. */
export function useFontSizeMode(): FontSizeMode {
  return useStore(useReadingSettingsDeps().fontSizeMode.store);
}

/** The app-wide lyric size, shared by the reading view, the stage and the profile. */
export function useLyricFontSizeController(): LyricFontSizeController {
  return useReadingSettingsDeps().lyricFontSize;
}

export function useFontSizeModeController(): FontSizeModeController {
  return useReadingSettingsDeps().fontSizeMode;
}

/** The label of each size, as size pickers show it. */
export const lyricFontSizeLabels: Readonly<Record<LyricFontSize, string>> = Object.freeze(
  Object.fromEntries(
    LyricFontSize.values.map((size) => [size, LyricFontSize.label(size)]),
  ) as Record<LyricFontSize, string>,
);
