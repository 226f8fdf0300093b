/**
 * Names of keys from a hardware or Bluetooth keyboard (page-turner pedals are
 * keyboards too): the browser's `KeyboardEvent.key` names, with "Space" for
 * the space bar and letters in upper case.
 */
export type KeyName = string;

/**
 * Key presses from a hardware keyboard that no focused control takes for
 * itself (a text field's typing, a slider's arrows, a button's Enter and
 * Space). Auto-repeats of a held key and presses with Ctrl, Alt or Meta are
 * left out. A listener that returns true has handled the key, which then goes
 * no further.
 */
export interface HardwareKeysPort {
  /** Listens until the returned function is called. */
  listen(listener: (key: KeyName) => boolean): () => void;
}

export type HardwareKeysFactory = () => HardwareKeysPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createHardwareKeys: HardwareKeysFactory;
