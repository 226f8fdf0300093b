import type { HapticsPort } from './haptics';

export interface RecordingHaptics extends HapticsPort {
  /** One entry per click asked for. */
  readonly clicks: 'selection'[];
}

export function createRecordingHaptics(): RecordingHaptics {
  const clicks: 'selection'[] = [];
  return {
    clicks,
    selectionClick() {
      clicks.push('selection');
    },
  };
}
