// The script a reader wants lyrics in: the stored choice, the conversions
// and the chips that choose it.
export { LyricScript, convertLyricText, showLyric, type ShownLyric } from './lyric-script';
export { LyricScriptController, lyricScriptKey } from './lyric-script-controller';
export { ScriptChips } from './script-chips';
export { useLyricScript, useLyricScriptController } from './use-lyric-script';
