import type { SystemUiFactory, SystemUiPort } from './system-ui';

/**
 * The Fullscreen API, where the browser allows it (it may ask for a recent
 * tap, and some browsers have none). Only a full screen this port asked for
 * is left again, never one the user chose.
 */
export const createSystemUi = ((): SystemUiPort => {
  let wanted = false;
  let entered = false;

  const leave = () => {
    if (!entered) return;
    entered = false;
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      document.exitFullscreen().catch(() => undefined);
    }
  };

  return {
    enterImmersive() {
      if (typeof document === 'undefined') return;
      wanted = true;
      const root = document.documentElement;
      if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
      // Without a recent tap the browser refuses (and says so in the console).
      if (navigator.userActivation?.isActive === false) return;
      try {
        root.requestFullscreen({ navigationUI: 'hide' }).then(
          () => {
            entered = true;
            // Left while the request was on its way.
            if (!wanted) leave();
          },
          () => undefined,
        );
      } catch {
        // Older engines throw instead of rejecting.
      }
    },
    restoreEdgeToEdge() {
      if (typeof document === 'undefined') return;
      wanted = false;
      leave();
    },
  } satisfies SystemUiPort;
}) satisfies SystemUiFactory;
