import type { InternalAxiosRequestConfig } from 'axios';

import type { BaseUrlInputs } from './api-base-url';

export interface RequestTimeouts {
  connectMs: number;
  receiveMs: number;
}

/**
 * `jar`: our own encrypted cookie jar (Android, Node). `browser`: the page's
 * own cookies, the service being on the same origin.
 */
export type CookieMode = 'jar' | 'browser';

/** What the API client needs from the platform it runs on. */
export interface HttpPlatform {
  defaultCookieMode: CookieMode;
  /** What decides the base URL, as this build and runtime see it. */
  baseUrlInputs(): BaseUrlInputs;
  /** Sets the connect and receive limits on one request. */
  applyTimeouts(config: InternalAxiosRequestConfig, timeouts: RequestTimeouts): void;
}

// The bundler takes http-platform.native.ts or .web.ts, and Jest's Node
// project .node.ts; each of them `satisfies` the type above.
export declare const httpPlatform: HttpPlatform;
