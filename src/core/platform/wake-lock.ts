/**
 * Keeps the screen on while the stage is open. Neither call throws nor
 * rejects: a screen that may dim is no reason to stop a song.
 */
export interface WakeLockPort {
  acquire(): void;
  release(): void;
}
