import { createDepsContext } from '@/core/deps/deps-context';

import type { LyricScriptController } from './script/lyric-script-controller';
import type { SetPauseController } from './set-pause/set-pause-controller';
import type { FontSizeModeController } from './text-size/font-size-mode-controller';
import type { LyricFontSizeController } from './text-size/lyric-font-size-controller';

/**
 * The reader's app-wide choices, each read from its stored value at once
 * and shared by the reading view, the stage, the set and the profile.
 */
export interface ReadingSettingsDeps {
  /** The lyric text size every view of lyric text shows. */
  lyricFontSize: LyricFontSizeController;
  /** Whether a newly opened lyric is fitted to the screen. */
  fontSizeMode: FontSizeModeController;
  /** The script lyrics are shown in. */
  lyricScript: LyricScriptController;
  /** The pause between two bhajans of a set sung from a playlist. */
  setPause: SetPauseController;
}

const readingSettingsDeps = createDepsContext<ReadingSettingsDeps>('ReadingSettingsDeps');

export const ReadingSettingsDepsProvider = readingSettingsDeps.Provider;
export const useReadingSettingsDeps = readingSettingsDeps.use;
