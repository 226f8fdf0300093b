import type { StoreApi } from 'zustand/vanilla';

import type { LoggerPort } from '@/core/platform/logger';
import type { PreferencesPort } from '@/core/platform/preferences';
import { PreferenceBackedValue } from '@/features/lyrics/presentation/text-size/preference-backed-value';

import { LyricScript } from './lyric-script';

export const lyricScriptKey = 'lyric_script';

/** The script lyrics are shown in, stored under "lyric_script"; "As written" until one is chosen. */
export class LyricScriptController {
  private readonly value: PreferenceBackedValue<LyricScript>;

  constructor(preferences: PreferencesPort, logger?: LoggerPort) {
    this.value = new PreferenceBackedValue(
      preferences,
      lyricScriptKey,
      LyricScript.defaultScript,
      LyricScript.parse,
      logger,
    );
  }

  get store(): StoreApi<LyricScript> {
    return this.value.store;
  }

  get ready(): Promise<void> {
    return this.value.ready;
  }

  get state(): LyricScript {
    return this.value.state;
  }

  setScript(script: LyricScript): Promise<void> {
    return this.value.set(script, script);
  }
}
