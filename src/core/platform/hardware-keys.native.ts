import { requireOptionalNativeModule } from 'expo';

import type { HardwareKeysFactory, HardwareKeysPort, KeyName } from './hardware-keys';

interface NativeKeyPress {
  /** Android's key code, as text. */
  key: string;
  character?: string | null;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
}

interface KeyEventModule {
  startListening(): void;
  stopListening(): void;
  addListener(event: 'onKeyPress', listener: (event: NativeKeyPress) => void): { remove(): void };
}

// Android's KeyEvent codes of the keys that have no printed character.
const namedKeys: Readonly<Record<string, KeyName>> = {
  '19': 'ArrowUp',
  '20': 'ArrowDown',
  '21': 'ArrowLeft',
  '22': 'ArrowRight',
  '23': 'Enter', // the centre of a D-pad
  '62': 'Space',
  '66': 'Enter',
  '67': 'Backspace',
  '92': 'PageUp',
  '93': 'PageDown',
  '112': 'Delete',
  '160': 'Enter', // the number pad's
};

export function keyNameOf(event: NativeKeyPress): KeyName | undefined {
  const named = namedKeys[event.key];
  if (named !== undefined) return named;
  const character = event.character ?? '';
  return character.length === 1 && character.trim() !== '' ? character.toUpperCase() : undefined;
}

/**
 * Key events reach the app through a focusable view that the key-event module
 * lays over the window while anyone listens. Without the module (a build
 * without it) nothing is heard and nothing fails.
 */
export const createHardwareKeys = ((): HardwareKeysPort => {
  const module = requireOptionalNativeModule<KeyEventModule>('ExpoKeyEvent');
  let listening = 0;
  return {
    listen(listener) {
      if (module === null) return () => undefined;
      const subscription = module.addListener('onKeyPress', (event) => {
        if (event.repeat || event.ctrlKey || event.altKey || event.metaKey) return;
        const name = keyNameOf(event);
        if (name !== undefined) listener(name);
      });
      if (listening++ === 0) module.startListening();
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        subscription.remove();
        if (--listening === 0) module.stopListening();
      };
    },
  } satisfies HardwareKeysPort;
}) satisfies HardwareKeysFactory;
