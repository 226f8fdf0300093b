/** Fetches a picture into the image view's disk cache ahead of display. */
export interface ImageCachePort {
  /** Rejects when the picture could not be fetched; callers that fire and forget catch it. */
  prefetch(url: string): Promise<void>;
}

export type ImageCacheFactory = () => ImageCachePort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createImageCache: ImageCacheFactory;
