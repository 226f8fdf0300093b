import type { HttpPlatform } from './http-platform';

export const httpPlatform = {
  /** Our own jar holds the session; Android's cookie manager must stay out of it. */
  defaultCookieMode: 'jar',

  baseUrlInputs: () => ({
    isDev: __DEV__,
    runtime: 'device',
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    devApiHost: process.env.EXPO_PUBLIC_DEV_API_HOST,
  }),

  /**
   * React Native's XMLHttpRequest offers one deadline for the whole call and
   * shows nothing of the connect phase, so both limits become one deadline of
   * their sum: no request that would pass both is cut short. Its expiry is
   * reported as a receive time-out.
   */
  applyTimeouts(config, timeouts) {
    config.timeout = timeouts.connectMs + timeouts.receiveMs;
  },
} satisfies HttpPlatform;
