import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLockPort } from './wake-lock';

const tag = 'lyrivo-stage';

export function createWakeLock(): WakeLockPort {
  return {
    acquire() {
      activateKeepAwakeAsync(tag).catch(() => undefined);
    },
    release() {
      deactivateKeepAwake(tag).catch(() => undefined);
    },
  } satisfies WakeLockPort;
}
