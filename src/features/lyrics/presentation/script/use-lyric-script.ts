import { useStore } from 'zustand';

import { useAppContainer } from '@/main/app-container-context';

import type { LyricScript } from './lyric-script';
import type { LyricScriptController } from './lyric-script-controller';

/** The chosen script; the view redraws when it changes. */
export function useLyricScript(): LyricScript {
  return useStore(useAppContainer().lyricScript.store);
}

export function useLyricScriptController(): LyricScriptController {
  return useAppContainer().lyricScript;
}
