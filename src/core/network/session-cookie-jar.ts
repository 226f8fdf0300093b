import type { FilesPort } from '@/core/platform/files';
import type { SecureStorePort } from '@/core/platform/secure-store';

/** The app's own store of session cookies, for platforms whose requests carry none by themselves. */
export interface SessionCookieJar {
  cookieHeaderFor(url: string): Promise<string>;
  storeFromAnswer(url: string, setCookieValues: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export type OpenSessionCookieJar = (
  files: FilesPort,
  secureStore: SecureStorePort,
) => Promise<SessionCookieJar>;

// Android and Node take the encrypted jar of cookie-jar.ts; the browser keeps
// the session in its own cookies, so its build carries no jar at all. Each of
// session-cookie-jar.native.ts, .web.ts and .node.ts `satisfies` the type above.
export declare const openSessionCookieJar: OpenSessionCookieJar;
