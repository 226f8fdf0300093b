import { PersistentCookieJar } from './cookie-jar';
import type { OpenSessionCookieJar } from './session-cookie-jar';

export const openSessionCookieJar = ((files, secureStore) =>
  PersistentCookieJar.open(files, secureStore)) satisfies OpenSessionCookieJar;
