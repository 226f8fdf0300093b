import type { InternalAxiosRequestConfig } from 'axios';

import type { BaseUrlInputs } from './api-base-url';
import type { RequestTimeouts } from './http-platform';

/** The page and the API share one origin, so the browser's own jar holds the session cookie. */
export const defaultCookieMode: 'jar' | 'browser' = 'browser';

export function baseUrlInputs(): BaseUrlInputs {
  return {
    isDev: __DEV__,
    runtime: 'browser',
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    origin: typeof window === 'undefined' ? undefined : window.location.origin,
  };
}

/** The browser shows nothing of the connect phase: one deadline of both limits' sum. */
export function applyTimeouts(config: InternalAxiosRequestConfig, timeouts: RequestTimeouts): void {
  config.timeout = timeouts.connectMs + timeouts.receiveMs;
}
