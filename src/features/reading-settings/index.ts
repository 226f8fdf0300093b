// Reading settings: the reader's app-wide choices of text size and its mode,
// of the script lyrics are shown in, and of the pause between the bhajans of
// a set; their stored keys, the conversions to each script and the views
// that choose them.
export {
  ReadingSettingsDepsProvider,
  useReadingSettingsDeps,
  type ReadingSettingsDeps,
} from './reading-settings-deps';
export { lyricLanguage } from './script/lyric-language';
export { LyricScript, convertLyricText, showLyric } from './script/lyric-script';
export { LyricScriptController, lyricScriptKey } from './script/lyric-script-controller';
export { ScriptChips } from './script/script-chips';
export { useLyricScript } from './script/use-lyric-script';
export { setPauseChoices } from './set-pause/set-pause';
export { useSetPause, useSetPauseController } from './set-pause/use-set-pause';
export { FontSizeMode } from './text-size/font-size-mode';
export { FontSizeModeController } from './text-size/font-size-mode-controller';
export { LyricFontSizeController } from './text-size/lyric-font-size-controller';
export { lyricFontSizeKey, lyricFontSizeModeKey } from './text-size/text-size-keys';
export {
  lyricFontSizeLabels,
  useFontSizeMode,
  useFontSizeModeController,
  useLyricFontSize,
  useLyricFontSizeController,
} from './text-size/use-text-size';
