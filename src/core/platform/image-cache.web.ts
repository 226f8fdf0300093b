import { Image } from 'expo-image';

import type { ImageCacheFactory, ImageCachePort } from './image-cache';

/** On the web the browser's HTTP cache holds the picture; expo-image warms it. */
export const createImageCache = ((): ImageCachePort => {
  return {
    async prefetch(url) {
      if (!(await Image.prefetch(url))) {
        throw new Error(`Could not fetch the picture ${url}`);
      }
    },
  } satisfies ImageCachePort;
}) satisfies ImageCacheFactory;
