/**
 * Keeps the screen on while the stage is open. Neither call throws nor
 * rejects: a screen that may dim is no reason to stop a song.
 */
export interface WakeLockPort {
  acquire(): void;
  release(): void;
}

export type WakeLockFactory = () => WakeLockPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createWakeLock: WakeLockFactory;
