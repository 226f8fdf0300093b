import type { HardwareKeysFactory, HardwareKeysPort, KeyName } from './hardware-keys';

export function keyName(key: string): KeyName {
  return key === ' ' ? 'Space' : key.length === 1 ? key.toUpperCase() : key;
}

const sliderKeys = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * Whether the control that has focus takes this key itself: a text field every
 * key, a slider its arrows, any other control Enter and Space (a press). Keys
 * the focused control has no use for (a pedal's arrows on a button) are the
 * page's.
 */
export function keyBelongsToFocus(key: string, focused: Element | null): boolean {
  if (focused === null || focused === document.body || focused === document.documentElement)
    return false;
  const tag = focused.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if ((focused as HTMLElement).isContentEditable) return true;
  if (focused.getAttribute('role') === 'slider') return sliderKeys.has(key);
  return key === 'Enter' || key === ' ';
}

export const createHardwareKeys = ((): HardwareKeysPort => {
  return {
    listen(listener) {
      if (typeof window === 'undefined') return () => undefined;
      // Caught on the way down, so a key the page handles reaches no control
      // below; keys that the focused control uses itself pass untouched.
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.repeat || event.ctrlKey || event.altKey || event.metaKey) return;
        if (event.isComposing || event.defaultPrevented) return;
        if (keyBelongsToFocus(event.key, document.activeElement)) return;
        if (listener(keyName(event.key))) {
          event.preventDefault();
          event.stopPropagation();
        }
      };
      window.addEventListener('keydown', onKeyDown, { capture: true });
      return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
    },
  } satisfies HardwareKeysPort;
}) satisfies HardwareKeysFactory;
