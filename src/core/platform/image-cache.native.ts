import { Image } from 'expo-image';

import type { ImageCachePort } from './image-cache';

export function createImageCache(): ImageCachePort {
  return {
    async prefetch(url) {
      if (!(await Image.prefetch(url, 'disk'))) {
        throw new Error(`Could not fetch the picture ${url}`);
      }
    },
  } satisfies ImageCachePort;
}
