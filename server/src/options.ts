import { join } from 'node:path';

import type { RateLimitSettings } from './rate-limit';

export const API_PREFIX = '/lyrivo/api';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /**
   * postgres://… keeps the data in that PostgreSQL database, which several
   * instances may share; a file path, or nothing for DATA/lyrivo.sqlite,
   * keeps it in an SQLite file that this process owns.
   */
  database?: string;
  /** A bulk document loaded into an empty database instead of the sample catalogue. */
  catalogueFile?: string;
  /** Where mail goes when no SMTP server is set; default DATA/outbox. */
  outboxDir?: string;
  /** The exported web app; default dist/web of the repository. */
  webDir?: string;
  /** Milliseconds since the epoch; tests move it to expire codes. */
  clock?: () => number;
  /** true, false, or 'auto' (Secure only on https requests). */
  secureCookies?: boolean | 'auto';
  /** smtp:// or smtps:// URL; without it mail is written to the outbox. */
  smtpUrl?: string;
  mailFrom?: string;
  /** The web OAuth client id that Google ID tokens must be issued for. */
  googleClientId?: string;
  /** Google's signing keys: a JWKS file path or an http(s) URL. */
  googleJwks?: string;
  /** Overrides of the sign-in, code and mail rate limits. */
  limits?: Partial<RateLimitSettings>;
  /** Overrides of the caps on playlists, their items and changes to them. */
  playlistLimits?: Partial<PlaylistLimits>;
  /**
   * The origin clients reach the service at (http://host:port), from which
   * picture URLs are built; default the address it listens on.
   */
  publicUrl?: string;
  /** Overrides of the connection time-outs and the cap on open connections. */
  connections?: Partial<ConnectionSettings>;
  /**
   * The addresses of reverse proxies in front of the service (IPs, CIDR
   * ranges, or "loopback"): requests from them are taken to be for the client
   * their X-Forwarded-For names, and to have come over the protocol their
   * X-Forwarded-Proto names. Off by default, when those headers are ignored.
   */
  trustProxy?: string[];
}

export interface ConnectionSettings {
  /** Time for a request's headers to arrive. */
  headersMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** Open connections beyond this are closed as they arrive. */
  maxConnections: number;
  /**
   * The same for the connections of one client address, well under the
   * whole, so that one client cannot take them all.
   */
  maxConnectionsPerClient: number;
}

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  maxConnections: 1000,
  maxConnectionsPerClient: 50,
};

export interface PlaylistLimits {
  playlistsPerUser: number;
  itemsPerPlaylist: number;
  /** Changes to playlists (create, add, remove, delete) per user in `writeWindowMs`. */
  writesPerUser: number;
  writeWindowMs: number;
}

export const DEFAULT_PLAYLIST_LIMITS: PlaylistLimits = {
  playlistsPerUser: 200,
  itemsPerPlaylist: 1000,
  writesPerUser: 600,
  writeWindowMs: 15 * 60 * 1000,
};

/** Checks a configured public origin: http(s), a host, nothing after the port. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public URL "${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('The public URL must start with http:// or https://');
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/')
    throw new Error('The public URL must be an origin only, such as http://10.0.2.2:8090');
  return url.origin;
}

/** Where clients reach a service listening on `port`: its public URL, else the listening address. */
export function originOf(options: ServiceOptions, port: number): string {
  if (options.publicUrl !== undefined) return parsePublicUrl(options.publicUrl);
  return listenOrigin(options.host ?? DEFAULT_HOST, port);
}

/** Loopback: the service reaches this machine alone unless told otherwise. */
export const DEFAULT_HOST = '127.0.0.1';

function listenOrigin(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export function defaultOutbox(options: ServiceOptions): string {
  return options.outboxDir ?? join(options.dataDir, 'outbox');
}
