import type { WakeLockFactory, WakeLockPort } from './wake-lock';

/** Node has no screen: this records what it was asked. */
export interface RecordingWakeLock extends WakeLockPort {
  readonly calls: readonly ('acquire' | 'release')[];
  readonly held: boolean;
}

export const createWakeLock = ((): RecordingWakeLock => {
  const calls: ('acquire' | 'release')[] = [];
  let held = false;
  return {
    calls,
    get held() {
      return held;
    },
    acquire() {
      calls.push('acquire');
      held = true;
    },
    release() {
      calls.push('release');
      held = false;
    },
  } satisfies RecordingWakeLock;
}) satisfies WakeLockFactory;
