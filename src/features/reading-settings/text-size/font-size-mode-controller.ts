import type { LoggerPort } from '@/core/platform/logger';
import type { PreferencesPort } from '@/core/platform/preferences';
import {
  PreferenceBackedController,
  PreferenceBackedValue,
} from '@/core/preferences/preference-backed-value';

import { FontSizeMode } from './font-size-mode';
import { lyricFontSizeModeKey } from './text-size-keys';

/** The text size mode, stored under "lyric_font_size_mode"; `auto` until "fixed" is read or set. */
export class FontSizeModeController extends PreferenceBackedController<FontSizeMode> {
  constructor(preferences: PreferencesPort, logger?: LoggerPort) {
    super(
      new PreferenceBackedValue(
        preferences,
        lyricFontSizeModeKey,
        FontSizeMode.defaultMode,
        FontSizeMode.parse,
        logger,
      ),
    );
  }

  /** Changes the mode at once; callers need not await the write that follows. */
  setMode(mode: FontSizeMode): Promise<void> {
    return this.value.set(mode, mode);
  }
}
