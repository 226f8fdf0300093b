import type { HttpPlatform } from './http-platform';

export const httpPlatform = {
  /** The page and the API share one origin, so the browser's own jar holds the session cookie. */
  defaultCookieMode: 'browser',

  baseUrlInputs: () => ({
    isDev: __DEV__,
    runtime: 'browser',
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    origin: typeof window === 'undefined' ? undefined : window.location.origin,
  }),

  /** The browser shows nothing of the connect phase: one deadline of both limits' sum. */
  applyTimeouts(config, timeouts) {
    config.timeout = timeouts.connectMs + timeouts.receiveMs;
  },
} satisfies HttpPlatform;
