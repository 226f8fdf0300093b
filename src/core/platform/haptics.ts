/** Short taps of the vibration motor. */
export interface HapticsPort {
  /** The light click of a selection changing step by step. */
  selectionClick(): void;
}

export type HapticsFactory = () => HapticsPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createHaptics: HapticsFactory;
