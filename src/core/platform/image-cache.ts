/** Fetches a picture into the image view's disk cache ahead of display. */
export interface ImageCachePort {
  /** Rejects when the picture could not be fetched; callers that fire and forget catch it. */
  prefetch(url: string): Promise<void>;
}
