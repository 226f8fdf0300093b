import * as Haptics from 'expo-haptics';

import type { HapticsPort } from './haptics';

export function createHaptics(): HapticsPort {
  return {
    selectionClick() {
      Haptics.selectionAsync().catch(() => undefined);
    },
  } satisfies HapticsPort;
}
