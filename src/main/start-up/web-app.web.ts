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

/** How long a page's first frame may stand over a page that is still loading. */
const FRAME_LOADING_MS = 10_000;

/**
 * Calls `done` once nothing in the app's root matches `selector` (its
 * loading state), or after FRAME_LOADING_MS.
 */
function whenNotShown(selector: string, done: () => void) {
  const root = document.getElementById('root');
  if (!root || root.querySelector(selector) === null) return done();
  const observer = new MutationObserver(() => {
    if (root.querySelector(selector) !== null) return;
    finish();
  });
  const timer = setTimeout(() => finish(), FRAME_LOADING_MS);
  function finish() {
    observer.disconnect();
    clearTimeout(timer);
    done();
  }
  // A view can leave its loading state by an attribute alone (aria-busy).
  observer.observe(root, { childList: true, subtree: true, attributes: true });
}

export const webApp = {
  firstPageShown() {
    const shell = document.getElementById('app-shell');
    if (!shell) return;
    // Two frames: the first page is committed, then drawn, before the picture goes.
    const remove = () => requestAnimationFrame(() => requestAnimationFrame(() => shell.remove()));
    // A page's first frame (drawn by the service into the HTML) stands for
    // the page with its content: it stays while the page shows its loading
    // state instead.
    const loading = shell.dataset.whileShown;
    if (loading) whenNotShown(loading, remove);
    else remove();
  },
  watchForUpdates,
} satisfies WebApp;
