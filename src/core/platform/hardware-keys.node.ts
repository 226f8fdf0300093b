import type { HardwareKeysFactory, HardwareKeysPort, KeyName } from './hardware-keys';

/** Node has no keyboard: tests press keys through this one, which keeps its listeners. */
export interface TestHardwareKeys extends HardwareKeysPort {
  /** Hands the key to every listener; true when one of them handled it. */
  press(key: KeyName): boolean;
  readonly listenerCount: number;
}

export const createHardwareKeys = ((): TestHardwareKeys => {
  const listeners = new Set<(key: KeyName) => boolean>();
  return {
    listen(listener) {
      const entry = (key: KeyName) => listener(key);
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
    press(key) {
      let handled = false;
      for (const listener of [...listeners]) handled = listener(key) || handled;
      return handled;
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies TestHardwareKeys;
}) satisfies HardwareKeysFactory;
