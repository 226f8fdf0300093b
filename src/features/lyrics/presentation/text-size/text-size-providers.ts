import { useStore } from 'zustand';

import type { AppContainer } from '@/main/app-container';
import { useAppContainer } from '@/main/app-container-context';
import { LyricFontSize } from '@/core/theme/lyric-font-size';

import type { FontSizeMode } from './font-size-mode';
import type { FontSizeModeController } from './font-size-mode-controller';
import type { LyricFontSizeController } from './lyric-font-size-controller';

type SizeHost = Pick<AppContainer, 'lyricFontSize'>;
type ModeHost = Pick<AppContainer, 'fontSizeMode'>;

/**
 * The app-wide lyric size: one controller in the container, shared by the
 * reading view, the stage and the profile. Outside React read it here; in a
 * view watch it with `useLyricFontSize()`.
 */
export const lyricFontSizeProvider = {
  controller: (container: SizeHost): LyricFontSizeController => container.lyricFontSize,
  read: (container: SizeHost): LyricFontSize => container.lyricFontSize.state,
} as const;

/** The app-wide text size mode; watch it with `useFontSizeMode()`. */
export const fontSizeModeProvider = {
  controller: (container: ModeHost): FontSizeModeController => container.fontSizeMode,
  read: (container: ModeHost): FontSizeMode => container.fontSizeMode.state,
} as const;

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
