import type { LoggerPort } from '@/core/platform/logger';
import type { PreferencesPort } from '@/core/platform/preferences';
import {
  PreferenceBackedController,
  PreferenceBackedValue,
} from '@/core/preferences/preference-backed-value';
import { LyricFontSize } from '@/core/theme/lyric-font-size';

import { lyricFontSizeKey } from './text-size-keys';

/**
 * The one current lyric text size of the app, stored under "lyric_font_size".
 * Starts at `m` and reads the stored size at once (`ready`).
 */
export class LyricFontSizeController extends PreferenceBackedController<LyricFontSize> {
  constructor(preferences: PreferencesPort, logger?: LoggerPort) {
    // Stored names are compared exactly: "XL" is not `xl`.
    super(
      new PreferenceBackedValue(
        preferences,
        lyricFontSizeKey,
        LyricFontSize.defaultSize,
        LyricFontSize.parse,
        logger,
      ),
    );
  }

  /** Changes the size at once; callers need not await the write that follows. */
  setSize(size: LyricFontSize): Promise<void> {
    return this.value.set(size, size);
  }

  /** One step up the ladder; at `xxl` nothing changes and nothing is written. */
  increase(): void {
    this.step(1);
  }

  /** One step down the ladder; at `xxxs` nothing changes and nothing is written. */
  decrease(): void {
    this.step(-1);
  }

  private step(by: 1 | -1): void {
    const next = LyricFontSize.at(LyricFontSize.index(this.state) + by);
    if (next !== undefined) void this.setSize(next);
  }
}
