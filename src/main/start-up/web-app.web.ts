import type { OnUpdateReady, WebApp } from './web-app';

/** How long after the page has loaded and gone idle the service worker is installed. */
const IDLE_WAIT_MS = 2_000;

function afterLoadAndIdle(work: () => void) {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(work, { timeout: IDLE_WAIT_MS })
      : setTimeout(work, IDLE_WAIT_MS);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

/**
 * The service worker (sw.js, written by the build) keeps the app's files
 * for offline use and serves them first from its cache. A newer build is
 * fetched in the background and waits; the user is asked, and only a
 * "Reload" they chose hands the page over to it (a first install takes
 * over the page by itself, which is no reason to reload).
 */
function watchForUpdates(onUpdateReady: OnUpdateReady) {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (reloading) location.reload();
  });
  const offer = (waiting: ServiceWorker) =>
    onUpdateReady(() => {
      reloading = true;
      waiting.postMessage({ type: 'skip-waiting' });
    });
  afterLoadAndIdle(() => {
    workers.register('/sw.js').then(
      (registration) => {
        if (registration.waiting && workers.controller) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed' && workers.controller) offer(installing);
          });
        });
      },
      // Without it the app still works, only not offline from a cold start.
      (error: unknown) => console.warn('service worker not registered', error),
    );
  });
}

export const webApp = {
  firstPageShown() {
    // Two frames: the first page is committed, then drawn, before the picture goes.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.getElementById('app-shell')?.remove()),
    );
  },
  watchForUpdates,
} satisfies WebApp;
