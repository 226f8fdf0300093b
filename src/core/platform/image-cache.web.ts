import { Image } from 'expo-image';

import type { ImageCacheFactory, ImageCachePort } from './image-cache';

/** The longest wait for an idle moment of a page that is never idle. */
const IDLE_TIMEOUT_MS = 2_000;

/** Resolves once the page has loaded and the main thread has an idle moment. */
function loadedAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve();
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
        : setTimeout(resolve, 200);
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}

/**
 * On the web the browser's HTTP cache holds the picture; expo-image warms it.
 * Pictures kept for later wait until the page has loaded and gone idle: the
 * first screen asks for its own at once, and these must not compete with them.
 */
export const createImageCache = ((): ImageCachePort => {
  let settled: Promise<void> | null = null;
  return {
    async prefetch(url) {
      await (settled ??= loadedAndIdle());
      if (!(await Image.prefetch(url))) {
        throw new Error(`Could not fetch the picture ${url}`);
      }
    },
  } satisfies ImageCachePort;
}) satisfies ImageCacheFactory;
