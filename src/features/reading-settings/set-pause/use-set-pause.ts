import { useStore } from 'zustand';

import { useReadingSettingsDeps } from '../reading-settings-deps';

import type { SetPauseSeconds } from './set-pause';
import type { SetPauseController } from './set-pause-controller';

/** The chosen pause; the view redraws when it changes. */
export function useSetPause(): SetPauseSeconds {
  return useStore(useReadingSettingsDeps().setPause.store);
}

export function useSetPauseController(): SetPauseController {
  return useReadingSettingsDeps().setPause;
}
