import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { CookieJar, MemoryCookieStore } from 'tough-cookie';

import type { FilesPort } from '@/core/platform/files';
import { randomBytes } from '@/core/platform/random-bytes';
import type { SecureStorePort } from '@/core/platform/secure-store';

/** Where the jar lives in the support directory; nothing else reads it. */
export const COOKIE_FILE = '.cookies/jar';
/** The secure-store entry holding the key the jar file is encrypted with. */
const COOKIE_KEY_ENTRY = 'cookie_jar_key';

const FORMAT = 'v1';
const ASSOCIATED_DATA = utf8ToBytes('lyrivo-cookie-jar-v1');
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

/**
 * Splits "set-cookie" values into single cookies. React Native folds several
 * "set-cookie" headers into one value joined by ", ", and a cookie's Expires
 * date has a comma of its own, so a comma only starts a new cookie when a
 * "name=" follows it.
 */
export function splitSetCookie(values: readonly string[]): string[] {
  const cookies: string[] = [];
  for (const value of values) {
    let start = 0;
    const boundary = /,(?=\s*[^\s=;,]+=)/g;
    let match: RegExpExecArray | null;
    while ((match = boundary.exec(value)) !== null) {
      cookies.push(value.slice(start, match.index).trim());
      start = match.index + 1;
    }
    cookies.push(value.slice(start).trim());
  }
  return cookies.filter((cookie) => cookie.length > 0);
}

function isKeyHex(value: string | null): value is string {
  return value !== null && /^[0-9a-f]{64}$/.test(value);
}

/**
 * The session cookies, kept in memory by tough-cookie and mirrored to one
 * file in the support directory, encrypted with AES-256-GCM under a key held
 * in the secure store. Session cookies (no expiry) are kept across restarts;
 * expired ones are dropped before every write.
 */
export class PersistentCookieJar {
  private pendingWrites: Promise<void> = Promise.resolve();

  private constructor(
    private readonly jar: CookieJar,
    private readonly store: MemoryCookieStore,
    private readonly key: Uint8Array,
    private readonly files: FilesPort,
  ) {}

  /**
   * Opens the jar. A file that cannot be decrypted or read as a jar (a lost
   * key, a torn write) starts an empty jar: a lost session is better than an
   * app that cannot start. A failing file system or secure store is thrown.
   */
  static async open(files: FilesPort, secureStore: SecureStorePort): Promise<PersistentCookieJar> {
    const storedKey = await secureStore.getItem(COOKIE_KEY_ENTRY);
    let key: Uint8Array;
    if (isKeyHex(storedKey)) {
      key = hexToBytes(storedKey);
    } else {
      key = randomBytes(KEY_BYTES);
      await secureStore.setItem(COOKIE_KEY_ENTRY, bytesToHex(key));
    }

    const text = await files.readText('support', COOKIE_FILE);
    const store = new MemoryCookieStore();
    let jar = new CookieJar(store);
    if (text !== null) {
      const restored = await PersistentCookieJar.decode(text, key, store);
      if (restored !== null) jar = restored;
    }
    const opened = new PersistentCookieJar(jar, store, key, files);
    await opened.dropExpired();
    return opened;
  }

  private static async decode(
    text: string,
    key: Uint8Array,
    store: MemoryCookieStore,
  ): Promise<CookieJar | null> {
    try {
      const [format, nonceHex, sealedHex] = text.split('.');
      if (format !== FORMAT || !nonceHex || !sealedHex) return null;
      const plain = gcm(key, hexToBytes(nonceHex), ASSOCIATED_DATA).decrypt(hexToBytes(sealedHex));
      return await CookieJar.deserialize(bytesToUtf8(plain), store);
    } catch {
      return null;
    }
  }

  /** The "cookie" header value for a request to `url`, or "" when none match. */
  cookieHeaderFor(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  /** Stores the cookies an answer from `url` sets, and writes the jar when any were set. */
  async storeFromAnswer(url: string, setCookieValues: readonly string[]): Promise<void> {
    const cookies = splitSetCookie(setCookieValues);
    if (cookies.length === 0) return;
    for (const cookie of cookies) {
      await this.jar.setCookie(cookie, url, { ignoreError: true });
    }
    await this.enqueue(() => this.write());
  }

  /** Forgets every cookie, in memory and on disk. */
  async clear(): Promise<void> {
    await this.jar.removeAllCookies();
    await this.enqueue(() => this.files.remove('support', COOKIE_FILE));
  }

  /** Writes run one after another, so an older state never lands over a newer one. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.pendingWrites.then(work);
    this.pendingWrites = next.catch(() => undefined);
    return next;
  }

  private async dropExpired(): Promise<void> {
    const now = Date.now();
    for (const cookie of await this.store.getAllCookies()) {
      if (cookie.TTL(now) <= 0 && cookie.domain && cookie.path) {
        await this.store.removeCookie(cookie.domain, cookie.path, cookie.key);
      }
    }
  }

  private async write(): Promise<void> {
    await this.dropExpired();
    const plain = utf8ToBytes(JSON.stringify(await this.jar.serialize()));
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(this.key, nonce, ASSOCIATED_DATA).encrypt(plain);
    await this.files.writeTextAtomic(
      'support',
      COOKIE_FILE,
      `${FORMAT}.${bytesToHex(nonce)}.${bytesToHex(sealed)}`,
    );
  }
}
