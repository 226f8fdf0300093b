import type { OpenSessionCookieJar } from './session-cookie-jar';

export const openSessionCookieJar = (() =>
  Promise.reject(
    new Error('The browser keeps the session in its own cookies; there is no jar to open'),
  )) satisfies OpenSessionCookieJar;
