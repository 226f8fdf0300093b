import type { HardwareKeysPort, KeyName } from './hardware-keys';

export function keyName(key: string): KeyName {
  return key === ' ' ? 'Space' : key.length === 1 ? key.toUpperCase() : key;
}

export function createHardwareKeys(): HardwareKeysPort {
  return {
    listen(listener) {
      if (typeof window === 'undefined') return () => undefined;
      // Caught on the way down, before a focused button can take Space or
      // Enter as a press of its own.
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.repeat || event.ctrlKey || event.altKey || event.metaKey) return;
        if (event.isComposing) return;
        if (listener(keyName(event.key))) {
          event.preventDefault();
          event.stopPropagation();
        }
      };
      window.addEventListener('keydown', onKeyDown, { capture: true });
      return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
    },
  } satisfies HardwareKeysPort;
}
