import { Image } from 'expo-image';

import type { ImageCacheFactory, ImageCachePort } from './image-cache';

export const createImageCache = ((): ImageCachePort => {
  return {
    async prefetch(url) {
      if (!(await Image.prefetch(url, 'disk'))) {
        throw new Error(`Could not fetch the picture ${url}`);
      }
    },
  } satisfies ImageCachePort;
}) satisfies ImageCacheFactory;
