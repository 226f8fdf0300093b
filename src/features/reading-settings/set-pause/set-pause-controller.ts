import type { LoggerPort } from '@/core/platform/logger';
import type { PreferencesPort } from '@/core/platform/preferences';
import {
  PreferenceBackedController,
  PreferenceBackedValue,
} from '@/core/preferences/preference-backed-value';

import { defaultSetPause, setPauseChoices, type SetPauseSeconds } from './set-pause';

export const setPauseKey = 'set_pause_seconds';

/** Reads a stored pause: only one of the choices, written as digits, counts. */
export function parseSetPause(stored: string | null): SetPauseSeconds | undefined {
  return setPauseChoices.find((choice) => String(choice) === stored);
}

/** The pause between two bhajans of a set, stored under "set_pause_seconds"; 3 s until chosen. */
export class SetPauseController extends PreferenceBackedController<SetPauseSeconds> {
  constructor(preferences: PreferencesPort, logger?: LoggerPort) {
    super(
      new PreferenceBackedValue(preferences, setPauseKey, defaultSetPause, parseSetPause, logger),
    );
  }

  /** Changes the pause at once; callers need not await the write that follows. */
  setPause(seconds: SetPauseSeconds): Promise<void> {
    return this.value.set(seconds, String(seconds));
  }
}
