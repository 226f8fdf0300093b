import type { WakeLockFactory, WakeLockPort } from './wake-lock';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the tab is
 * hidden, so it is taken again each time the tab becomes visible while wanted.
 * Where the API is missing or refuses, the screen just follows its own timeout.
 */
export const createWakeLock = ((): WakeLockPort => {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let requesting = false;

  const take = () => {
    const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!wanted || sentinel !== null || requesting || api === undefined) return;
    if (document.visibilityState !== 'visible') return;
    requesting = true;
    api.request('screen').then(
      (taken) => {
        requesting = false;
        if (!wanted) {
          // Released while the request was on its way.
          taken.release().catch(() => undefined);
          return;
        }
        sentinel = taken;
        taken.addEventListener('release', () => {
          if (sentinel === taken) sentinel = null;
        });
      },
      () => {
        requesting = false;
      },
    );
  };
  const onVisibilityChange = () => take();

  return {
    acquire() {
      if (wanted) return;
      wanted = true;
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', onVisibilityChange);
      }
      take();
    },
    release() {
      if (!wanted) return;
      wanted = false;
      if (typeof document !== 'undefined') {
        document.removeEventListener('visibilitychange', onVisibilityChange);
      }
      const held = sentinel;
      sentinel = null;
      held?.release().catch(() => undefined);
    },
  } satisfies WakeLockPort;
}) satisfies WakeLockFactory;
