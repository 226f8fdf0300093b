import { useStore } from 'zustand';

import { useAppContainer } from '@/main/app-container-context';
import { LyricFontSize } from '@/core/theme/lyric-font-size';

import type { FontSizeMode } from './font-size-mode';
import type { FontSizeModeController } from './font-size-mode-controller';
import type { LyricFontSizeController } from './lyric-font-size-controller';

/** The current size; the view redraws on every change. */
export function useLyricFontSize(): LyricFontSize {
  return useStore(useAppContainer().lyricFontSize.store);
}

/** The current mode; the view redraws on every change. */
export function useFontSizeMode(): FontSizeMode {
  return useStore(useAppContainer().fontSizeMode.store);
}

export function useLyricFontSizeController(): LyricFontSizeController {
  return useAppContainer().lyricFontSize;
}

export function useFontSizeModeController(): FontSizeModeController {
  return useAppContainer().fontSizeMode;
}

/** The label of each size, as size pickers show it. */
export const lyricFontSizeLabels: Readonly<Record<LyricFontSize, string>> = Object.freeze(
  Object.fromEntries(
    LyricFontSize.values.map((size) => [size, LyricFontSize.label(size)]),
  ) as Record<LyricFontSize, string>,
);
