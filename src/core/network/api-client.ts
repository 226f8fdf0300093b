import {
  AxiosHeaders,
  create as createAxios,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';

import type { FilesPort } from '@/core/platform/files';
import type { LoggerPort } from '@/core/platform/logger';
import { devicePorts } from '@/core/platform/device-ports';
import type { SecureStorePort } from '@/core/platform/secure-store';

import { resolveApiBaseUrl } from './api-base-url';
import { toApiFailure } from './failure-mapping';
import { isApiFailure } from './failures';
import { httpPlatform, type CookieMode } from './http-platform';
import { openSessionCookieJar, type SessionCookieJar } from './session-cookie-jar';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A receive limit for this request only, in milliseconds (the bulk download needs a longer one). */
    receiveTimeoutMs?: number;
  }
}

export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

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
export function apiBaseUrl(): string {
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
 * requests on `http`; every failure they see is an `ApiFailure`, and every
 * 401 answer is announced on `onUnauthorized` before its caller sees it.
 */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  /** The process-wide client over the platform's own ports, built on first use. */
  static get instance(): ApiClient {
    if (ApiClient._instance === undefined) {
      const ports = devicePorts();
      ApiClient._instance = new ApiClient({
        files: ports.files,
        secureStore: ports.secureStore,
        logger: ports.logger,
      });
    }
    return ApiClient._instance;
  }

  readonly http: AxiosInstance;
  readonly baseUrl: string;

  private readonly _files: FilesPort;
  private readonly _secureStore: SecureStorePort;
  private readonly _logger: LoggerPort | undefined;
  private readonly _cookieMode: CookieMode;
  private readonly _unauthorizedListeners = new Set<() => void>();
  private _cookieJar: SessionCookieJar | null = null;
  private _opening: Promise<void> | null = null;

  constructor(options: ApiClientOptions) {
    this._files = options.files;
    this._secureStore = options.secureStore;
    this._logger = options.logger;
    this._cookieMode = options.cookies ?? httpPlatform.defaultCookieMode;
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
      withCredentials: this._cookieMode === 'browser',
      // The service asks for no XSRF token; looking for its cookie would
      // make every browser request wait on an asynchronous cookie read.
      withXSRFToken: false,
    });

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
    // Everything below, and every caller, sees only `ApiFailure`s.
    this.http.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(toApiFailure(error)),
    );
    this.http.interceptors.response.use(undefined, async (failure: unknown) => {
      if (isApiFailure(failure) && failure.kind === 'badResponse' && failure.status === 401) {
        await this._announceUnauthorized();
      }
      throw failure;
    });
  }

  /** Whether requests can go out now, with no cookie jar still to open. */
  get isReady(): boolean {
    return this._cookieMode === 'browser' || this._cookieJar !== null;
  }

  /**
   * Opens the cookie jar and hooks it into every request. Start-up awaits
   * this; later calls return at once. In the browser there is nothing to open.
   */
  ensureReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    this._opening ??= this._openCookieJar().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  /** Subscribes to 401 answers; events come asynchronously and are lost while nobody listens. */
  onUnauthorized(listener: () => void): () => void {
    const entry = () => listener();
    this._unauthorizedListeners.add(entry);
    return () => {
      this._unauthorizedListeners.delete(entry);
    };
  }

  /**
   * Forgets the session cookies, in memory and on disk. In the browser this
   * does nothing: the session is an http-only cookie that script cannot touch,
   * and the service clears it when it answers the sign-out.
   */
  async clearSession(): Promise<void> {
    if (this._cookieMode === 'browser') return;
    await this.ensureReady();
    await this._cookieJar?.clear();
  }

  private async _openCookieJar(): Promise<void> {
    const jar = await openSessionCookieJar(this._files, this._secureStore);
    this._cookieJar = jar;

    this.http.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      const header = await jar.cookieHeaderFor(this.http.getUri(config));
      if (header !== '') config.headers.set('cookie', header);
      return config;
    });
    this.http.interceptors.response.use(
      async (response) => {
        await this._storeCookies(jar, response.config, response.headers);
        return response;
      },
      async (failure: unknown) => {
        const answer = isApiFailure(failure)
          ? (failure.cause as AxiosError | undefined)?.response
          : undefined;
        if (answer !== undefined) await this._storeCookies(jar, answer.config, answer.headers);
        throw failure;
      },
    );
  }

  private async _storeCookies(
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
      .catch((error: unknown) => this._logger?.warn('session cookie not saved to disk', error));
  }

  /** Resolves once the listeners have had the event, so callers see their failure after it. */
  private _announceUnauthorized(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        for (const listener of [...this._unauthorizedListeners]) {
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
