import type { HapticsFactory, HapticsPort } from './haptics';

export interface RecordingHaptics extends HapticsPort {
  /** One entry per click asked for. */
  readonly clicks: 'selection'[];
}

export const createHaptics = ((): RecordingHaptics => {
  const clicks: 'selection'[] = [];
  return {
    clicks,
    selectionClick() {
      clicks.push('selection');
    },
  };
}) satisfies HapticsFactory;
