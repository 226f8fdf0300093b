import type { Page } from '@playwright/test';

/**
 * Wraps the page's Screen Wake Lock API before the app loads, so a test can
 * read what the browser holds: every request, every release, and how many
 * locks are held now.
 */
export async function watchWakeLock(page: Page) {
  await page.addInitScript(() => {
    const log = { requests: 0, releases: 0, sentinels: [] as WakeLockSentinel[] };
    (window as unknown as { __wakeLock: typeof log }).__wakeLock = log;
    const api = navigator.wakeLock;
    const request = api.request.bind(api);
    Object.defineProperty(api, 'request', {
      configurable: true,
      value: async (type: 'screen') => {
        log.requests += 1;
        const sentinel = await request(type);
        log.sentinels.push(sentinel);
        sentinel.addEventListener('release', () => {
          log.releases += 1;
        });
        return sentinel;
      },
    });
  });
}

export function wakeLockState(page: Page) {
  return page.evaluate(() => {
    const log = (
      window as unknown as {
        __wakeLock: { requests: number; releases: number; sentinels: WakeLockSentinel[] };
      }
    ).__wakeLock;
    return {
      requests: log.requests,
      releases: log.releases,
      held: log.sentinels.filter((s) => !s.released).length,
    };
  });
}
