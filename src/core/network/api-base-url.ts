/** What decides the base URL; read from the build and the runtime by each http-platform variant. */
export interface BaseUrlInputs {
  /** A development build (`__DEV__`), as opposed to a release build. */
  isDev: boolean;
  /** Where the app runs: a device (or Node), or a browser page. */
  runtime: 'device' | 'browser';
  /** `EXPO_PUBLIC_API_BASE_URL`: the production endpoint, or the browser's override. */
  apiBaseUrl?: string;
  /** `EXPO_PUBLIC_DEV_API_HOST`: the development machine as the device sees it. */
  devApiHost?: string;
  /** `window.location.origin` in a browser. */
  origin?: string;
}

/**
 * The development machine as the Android emulator sees it, with the port the
 * local service takes first (`npm run dev` and `npm start` move up from 8090
 * when it is taken, and `npm run dev` then sets EXPO_PUBLIC_DEV_API_HOST).
 */
const DEFAULT_DEV_API_HOST = '10.0.2.2:8090';
const API_PATH = '/lyrivo/api';

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/** Checks a configured endpoint and drops its trailing "/", so that paths are appended as "/x". */
function checkedEndpoint(url: string, requireSecure: boolean): string {
  const match = /^(https?):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(url.trim());
  if (match === null) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an http(s) URL without query, got "${url}"`);
  }
  const scheme = match[1].toLowerCase();
  const hostname = match[2]
    .replace(/^[^@]*@/, '')
    .replace(/:\d+$/, '')
    .toLowerCase();
  if (requireSecure && scheme !== 'https' && !isLoopback(hostname)) {
    throw new Error(
      `A release build talks to its server only over HTTPS: EXPO_PUBLIC_API_BASE_URL is "${url}"`,
    );
  }
  return url.trim().replace(/\/+$/, '');
}

/**
 * The base URL of the REST service. A release build on a device must be given
 * its production endpoint at build time and refuses plain HTTP (except to a
 * loopback address); a development build on a device talks to the
 * development machine; a browser page talks to the server that served it.
 */
export function resolveApiBaseUrl(inputs: BaseUrlInputs): string {
  const configured = inputs.apiBaseUrl?.trim() ? inputs.apiBaseUrl : undefined;
  if (inputs.runtime === 'browser') {
    if (configured !== undefined) return checkedEndpoint(configured, !inputs.isDev);
    if (!inputs.origin) {
      throw new Error('No page origin to reach the server from, and no EXPO_PUBLIC_API_BASE_URL');
    }
    return `${inputs.origin.replace(/\/+$/, '')}${API_PATH}`;
  }
  if (!inputs.isDev) {
    if (configured === undefined) {
      throw new Error('A release build needs its server endpoint: set EXPO_PUBLIC_API_BASE_URL');
    }
    return checkedEndpoint(configured, true);
  }
  const host = inputs.devApiHost?.trim() || DEFAULT_DEV_API_HOST;
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(host)) {
    throw new Error(`EXPO_PUBLIC_DEV_API_HOST must be a host name or address, got "${host}"`);
  }
  return `http://${host}${API_PATH}`;
}
