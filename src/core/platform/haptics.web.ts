import type { HapticsPort } from './haptics';

/** Browsers have no selection click. */
export function createHaptics(): HapticsPort {
  return { selectionClick() {} } satisfies HapticsPort;
}
