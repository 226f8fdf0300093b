import * as Haptics from 'expo-haptics';

import type { HapticsFactory, HapticsPort } from './haptics';

export const createHaptics = ((): HapticsPort => {
  return {
    selectionClick() {
      Haptics.selectionAsync().catch(() => undefined);
    },
  } satisfies HapticsPort;
}) satisfies HapticsFactory;
