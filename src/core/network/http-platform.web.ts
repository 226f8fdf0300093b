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

  /**
   * The browser shows nothing of the connect phase, and the page's own origin
   * answers a connection at once (a refused one fails by itself): the wait
   * for the answer is the receive limit, and the only deadline. A sum of both
   * limits would keep a server that accepts but never answers on a spinner
   * for twice as long as it should.
   */
  applyTimeouts(config, timeouts) {
    config.timeout = timeouts.receiveMs;
  },
} satisfies HttpPlatform;
