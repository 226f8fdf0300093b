import { useStore } from 'zustand';

import { useReadingSettingsDeps } from '../reading-settings-deps';

import type { LyricScript } from './lyric-script';
import type { LyricScriptController } from './lyric-script-controller';

/** The chosen script; the view redraws when it changes. */
export function useLyricScript(): LyricScript {
  return useStore(useReadingSettingsDeps().lyricScript.store);
}

export function useLyricScriptController(): LyricScriptController {
  return useReadingSettingsDeps().lyricScript;
}
