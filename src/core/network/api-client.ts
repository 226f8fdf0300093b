import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  getAdapter,
  type AxiosPromise,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';

import { devicePorts } from '@/core/platform/device-ports';
import type { FilesPort } from '@/core/platform/files';
import type { LoggerPort } from '@/core/platform/logger';
import type { SecureStorePort } from '@/core/platform/secure-store';

import { resolveApiBaseUrl } from './api-base-url';
import { toApiFailure } from './failure-mapping';
import { isApiException } from './failures';
import { httpPlatform, type CookieMode } from './http-platform';
import { openSessionCookieJar, type SessionCookieJar } from './session-cookie-jar';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A receive limit for this request only, in milliseconds (the bulk download needs a longer one). */
    receiveTimeoutMs?: number;
  }
}

/** The secure-store entry that marks a sign-out the service has not heard of yet (browser only). */
const PENDING_SIGN_OUT_KEY = 'pending_sign_out';

/** The requests that answer with a new session, which the browser must be allowed to keep. */
const SETS_SESSION = /^\/?(login|verify-otp|reset-password|google-login|logout)\/?$/;

const CONNECT_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 20_000;

export interface ApiClientOptions {
  /** Fixed base URL (tests); otherwise the one this build and runtime resolve to. */
  baseUrl?: string;
  files: FilesPort;
  secureStore: SecureStorePort;
  /**
   * `jar`: our own encrypted cookie jar (Android, Node). `browser`: the page's
   * own cookies, the service being on the same origin. Defaults by platform.
   */
  cookies?: CookieMode;
  /** Where a cookie that could not be saved is noted. */
  logger?: LoggerPort;
}

let resolvedBaseUrl: string | undefined;

/** The REST service's base URL for this build, resolved once; it has no trailing "/". */
function apiBaseUrl(): string {
  resolvedBaseUrl ??= resolveApiBaseUrl(httpPlatform.baseUrlInputs());
  return resolvedBaseUrl;
}

/** JSON answers arrive decoded; any other body (or JSON that does not parse) arrives as text. */
function decodeBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  const contentType = String(AxiosHeaders.from(headers).get('content-type') ?? '');
  if (!/[/+]json\b/i.test(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function setCookieValues(headers: RawAxiosResponseHeaders | AxiosResponseHeaders): string[] {
  const raw: unknown = AxiosHeaders.from(headers as AxiosHeaders).get('set-cookie');
  if (Array.isArray(raw)) return raw.filter((value): value is string => typeof value === 'string');
  return typeof raw === 'string' ? [raw] : [];
}

/**
 * The one way the app talks to its REST service. Repositories issue their
 * requests on `http`; every failure they see is an `ApiException`, and every
 * 401 answer is announced on `onUnauthorized` before its caller sees it.
 */
export class ApiClient {
  private static shared: ApiClient | undefined;

  /** The process-wide client over the platform's own ports, built on first use. */
  static get instance(): ApiClient {
    if (ApiClient.shared === undefined) {
      const ports = devicePorts();
      ApiClient.shared = new ApiClient({
        files: ports.files,
        secureStore: ports.secureStore,
        logger: ports.logger,
      });
    }
    return ApiClient.shared;
  }

  readonly http: AxiosInstance;
  readonly baseUrl: string;

  private readonly files: FilesPort;
  private readonly secureStore: SecureStorePort;
  private readonly logger: LoggerPort | undefined;
  private readonly cookieMode: CookieMode;
  private readonly unauthorizedListeners = new Set<() => void>();
  private cookieJar: SessionCookieJar | null = null;
  private opening: Promise<void> | null = null;
  /** Browser only: whether a signed-in user is held, so requests may carry the session cookie. */
  private sessionHeld = false;
  /** Browser only: a sign-out still to be told to the service; null until read back at start. */
  private signOutPending: boolean | null = null;
  private readonly signOutRead: Promise<void> = Promise.resolve();
  private signingOut: Promise<boolean> | null = null;

  constructor(options: ApiClientOptions) {
    this.files = options.files;
    this.secureStore = options.secureStore;
    this.logger = options.logger;
    this.cookieMode = options.cookies ?? httpPlatform.defaultCookieMode;
    this.baseUrl =
      options.baseUrl !== undefined ? options.baseUrl.replace(/\/+$/, '') : apiBaseUrl();

    this.http = createAxios({
      baseURL: this.baseUrl,
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
      timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [decodeBody],
      // With our own jar the platform's cookie handling must stay out, or a
      // cleared session could come back from Android's cookie manager.
      withCredentials: this.cookieMode === 'browser',
      // The service asks for no XSRF token; looking for its cookie would
      // make every browser request wait on an asynchronous cookie read.
      withXSRFToken: false,
    });

    if (this.cookieMode === 'browser') {
      // The browser sends its cookies on every same-origin XMLHttpRequest;
      // only fetch can leave them out, which a signed-out page must.
      const send = getAdapter('fetch');
      this.http.defaults.adapter = (config) => this.sendFromBrowser(config, send);
      this.signOutRead = this.secureStore
        .getItem(PENDING_SIGN_OUT_KEY)
        .then((value) => {
          this.signOutPending ??= value !== null;
        })
        .catch((error: unknown) => {
          this.logger?.warn('pending sign-out not read', error);
          this.signOutPending ??= false;
        });
    }

    // Synchronous, so that where no cookie jar adds a step of its own (the
    // browser) a request goes out in the same turn as its call: the first
    // screen's categories leave while the bundle is still being set up.
    this.http.interceptors.request.use(
      (config: InternalAxiosRequestConfig) => {
        httpPlatform.applyTimeouts(config, {
          connectMs: CONNECT_TIMEOUT_MS,
          receiveMs: config.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
        });
        // A POST without a body would otherwise go out labelled as a form,
        // which a JSON service may refuse as an unsupported body. `false`
        // (unlike a deleted header) keeps axios from adding that label later.
        if (config.data == null) config.headers.set('Content-Type', false);
        return config;
      },
      undefined,
      { synchronous: true },
    );
    // Everything below, and every caller, sees only `ApiException`s.
    this.http.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(toApiFailure(error)),
    );
    this.http.interceptors.response.use(undefined, async (failure: unknown) => {
      if (isApiException(failure) && failure.kind === 'badResponse' && failure.status === 401) {
        await this.announceUnauthorized();
      }
      throw failure;
    });
  }

  /** Whether requests can go out now, with no cookie jar still to open. */
  get isReady(): boolean {
    return this.cookieMode === 'browser' || this.cookieJar !== null;
  }

  /**
   * Opens the cookie jar and hooks it into every request. Start-up awaits
   * this; later calls return at once. In the browser there is nothing to open.
   */
  ensureReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    this.opening ??= this.openCookieJar().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  /** Subscribes to 401 answers; events come asynchronously and are lost while nobody listens. */
  onUnauthorized(listener: () => void): () => void {
    const entry = () => listener();
    this.unauthorizedListeners.add(entry);
    return () => {
      this.unauthorizedListeners.delete(entry);
    };
  }

  /**
   * Forgets the session cookies, in memory and on disk. In the browser this
   * does nothing: the session is an http-only cookie that script cannot touch,
   * and the service clears it when it answers the sign-out.
   */
  async clearSession(): Promise<void> {
    if (this.cookieMode === 'browser') return;
    await this.ensureReady();
    await this.cookieJar?.clear();
  }

  /**
   * Browser only: whether the page holds a signed-in user. Without one no
   * request carries the session cookie, except those that sign in, so a
   * session that could not be ended is never used again by this page.
   */
  holdSession(held: boolean): void {
    this.sessionHeld = held;
  }

  /**
   * Browser only: the service could not be told of a sign-out. The page
   * cannot delete its http-only session cookie, so the sign-out is kept,
   * across reloads too, and sent before any other request once the service
   * answers; until then no request carries the cookie.
   */
  async keepSignOutPending(): Promise<void> {
    if (this.cookieMode !== 'browser') return;
    this.signOutPending = true;
    this.sessionHeld = false;
    await this.secureStore.setItem(PENDING_SIGN_OUT_KEY, '1');
  }

  private sendFromBrowser(
    config: InternalAxiosRequestConfig,
    send: (config: InternalAxiosRequestConfig) => AxiosPromise,
  ): AxiosPromise {
    const setsSession = SETS_SESSION.test(config.url ?? '');
    const go = () => {
      config.withCredentials = this.sessionHeld || setsSession;
      return send(config);
    };
    // The common case goes out in the same turn as its call, and so does a
    // request without the cookie, which has nothing to wait for; a pending
    // sign-out then goes out beside it.
    if (this.signOutPending === false) return go();
    if (!this.sessionHeld && !setsSession) {
      void this.settleSignOut();
      return go();
    }
    return (async () => {
      const done = await this.settleSignOut();
      // A new session must not be set while the old one may still live: a
      // later sign-out would end the new one instead.
      if (!done && setsSession) {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      }
      return go();
    })();
  }

  /** Sends a pending sign-out once; true when none is left. */
  private async settleSignOut(): Promise<boolean> {
    await this.signOutRead;
    if (!this.signOutPending) return true;
    this.signingOut ??= this.sendSignOut().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  private async sendSignOut(): Promise<boolean> {
    try {
      const answer = await fetch(`${this.baseUrl}/logout`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'X-Requested-With': 'XMLHttpRequest' },
        signal: AbortSignal.timeout(CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS),
      });
      // A server failure may have left the session alive; a refusal below
      // 500 is final, and sending it again would change nothing.
      if (answer.status >= 500) return false;
    } catch {
      return false;
    }
    this.signOutPending = false;
    await this.secureStore
      .deleteItem(PENDING_SIGN_OUT_KEY)
      .catch((error: unknown) => this.logger?.warn('pending sign-out not cleared', error));
    return true;
  }

  private async openCookieJar(): Promise<void> {
    const jar = await openSessionCookieJar(this.files, this.secureStore);
    this.cookieJar = jar;

    this.http.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      const header = await jar.cookieHeaderFor(this.http.getUri(config));
      if (header !== '') config.headers.set('cookie', header);
      return config;
    });
    this.http.interceptors.response.use(
      async (response) => {
        await this.storeCookies(jar, response.config, response.headers);
        return response;
      },
      async (failure: unknown) => {
        const answer = isApiException(failure)
          ? (failure.cause as AxiosError | undefined)?.response
          : undefined;
        if (answer !== undefined) await this.storeCookies(jar, answer.config, answer.headers);
        throw failure;
      },
    );
  }

  private async storeCookies(
    jar: SessionCookieJar,
    config: InternalAxiosRequestConfig,
    headers: RawAxiosResponseHeaders | AxiosResponseHeaders,
  ): Promise<void> {
    const values = setCookieValues(headers);
    if (values.length === 0) return;
    // The cookie is kept in memory either way; a failed disk write only costs
    // it surviving a restart, and must not turn a good answer into a failure.
    await jar
      .storeFromAnswer(this.http.getUri(config), values)
      .catch((error: unknown) => this.logger?.warn('session cookie not saved to disk', error));
  }

  /** Resolves once the listeners have had the event, so callers see their failure after it. */
  private announceUnauthorized(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        for (const listener of [...this.unauthorizedListeners]) {
          try {
            listener();
          } catch (error) {
            // A faulty listener must not keep the others from the event.
            setTimeout(() => {
              throw error;
            }, 0);
          }
        }
        resolve();
      }, 0);
    });
  }
}
