// The script a reader wants lyrics in: the stored choice, the conversions
// and the chips that choose it.
export { lyricLanguage } from './lyric-language';
export { LyricScript, convertLyricText, showLyric } from './lyric-script';
export { LyricScriptController, lyricScriptKey } from './lyric-script-controller';
export { ScriptChips } from './script-chips';
export { useLyricScript } from './use-lyric-script';
