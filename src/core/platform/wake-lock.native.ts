import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLockFactory, WakeLockPort } from './wake-lock';

const tag = 'lyrivo-stage';

export const createWakeLock = ((): WakeLockPort => {
  return {
    acquire() {
      activateKeepAwakeAsync(tag).catch(() => undefined);
    },
    release() {
      deactivateKeepAwake(tag).catch(() => undefined);
    },
  } satisfies WakeLockPort;
}) satisfies WakeLockFactory;
