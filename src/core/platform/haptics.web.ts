import type { HapticsFactory, HapticsPort } from './haptics';

/** Browsers have no selection click. */
export const createHaptics = ((): HapticsPort => {
  return { selectionClick() {} } satisfies HapticsPort;
}) satisfies HapticsFactory;
