import type { LoggerPort } from '@/core/platform/logger';
import type { PreferencesPort } from '@/core/platform/preferences';
import {
  PreferenceBackedController,
  PreferenceBackedValue,
} from '@/core/preferences/preference-backed-value';

import { LyricScript } from './lyric-script';

export const lyricScriptKey = 'lyric_script';

/** The script lyrics are shown in, stored under "lyric_script"; "As written" until one is chosen. */
export class LyricScriptController extends PreferenceBackedController<LyricScript> {
  constructor(preferences: PreferencesPort, logger?: LoggerPort) {
    super(
      new PreferenceBackedValue(
        preferences,
        lyricScriptKey,
        LyricScript.defaultScript,
        LyricScript.parse,
        logger,
      ),
    );
  }

  setScript(script: LyricScript): Promise<void> {
    return this.value.set(script, script);
  }
}
