// The text size module: the app-wide lyric size and mode, their stored keys
// and the hooks that watch them.
export { FontSizeMode } from './font-size-mode';
export { FontSizeModeController } from './font-size-mode-controller';
export { LyricFontSizeController } from './lyric-font-size-controller';
export { lyricFontSizeKey, lyricFontSizeModeKey } from './text-size-keys';
export {
  lyricFontSizeLabels,
  useFontSizeMode,
  useFontSizeModeController,
  useLyricFontSize,
  useLyricFontSizeController,
} from './text-size-providers';
