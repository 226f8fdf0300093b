import type { ImageCacheFactory, ImageCachePort } from './image-cache';

/** Stands in for the image view's cache, which Node does not have: it records what it was asked. */
export interface RecordingImageCache extends ImageCachePort {
  readonly requested: readonly string[];
}

export const createImageCache = ((): RecordingImageCache => {
  const requested: string[] = [];
  return {
    requested,
    async prefetch(url) {
      requested.push(url);
    },
  } satisfies RecordingImageCache;
}) satisfies ImageCacheFactory;
