import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  Catalogue,
  CatalogueError,
  catalogueIsEmpty,
  parseBulkDocument,
  storeCatalogue,
} from './catalogue';
import { sampleCatalogue } from './catalogue-generator';
import { registerAccountRoutes } from './account-routes';
import { registerCatalogueRoutes } from './catalogue-routes';
import { openDatabase, type Db } from './db';
import { familyOf, HttpError, refusal } from './envelopes';
import { GoogleVerifier } from './google';
import { startHousekeeping } from './housekeeping';
import { OutboxMailer, SmtpMailer, type Mailer } from './mailer';
import { CategoryPictures } from './media';
import {
  DEFAULT_PLAYLIST_LIMITS,
  registerPlaylistRoutes,
  type PlaylistLimits,
} from './playlist-routes';
import { DEFAULT_LIMITS, Limits, type RateLimitSettings } from './rate-limit';
import { SearchIndex } from './search';
import { RequestHeads } from './request-heads';
import { registerSecurityHeaders } from './security-headers';
import { Sessions } from './sessions';
import { webHandler } from './web';

export const API_PREFIX = '/lyrivo/api';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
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

export interface ServiceContext {
  /** Where clients reach the service; known once it listens. */
  publicOrigin: () => string;
  db: Db;
  catalogue: Catalogue;
  sessions: Sessions;
  now: () => number;
  options: ServiceOptions;
  /** The category pictures the service draws, and the URLs it gives out for them. */
  pictures: CategoryPictures;
}

export interface RunningService {
  /** The address it listens on. */
  url: string;
  /** The origin of the picture URLs it sends. */
  publicUrl: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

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

function listenOrigin(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return `http://127.0.0.1:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The first line of a request that never reached a route, read from the bytes it sent. */
function requestPath(raw: Buffer | undefined): string {
  if (!raw) return '';
  const line = raw.subarray(0, 8192).toString('latin1').split('\r\n', 1)[0];
  return /^[A-Z]+ (\S+)/.exec(line)?.[1] ?? '';
}

/** A write that failed because the disk (or the database's room on it) is full. */
function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** Closes a client's connections beyond the cap as they arrive. */
function capConnectionsPerClient(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const DEFAULT_WEB_DIR = resolve(__dirname, '..', '..', 'dist', 'web');

function loadCatalogue(db: Db, file: string | undefined): void {
  if (!catalogueIsEmpty(db)) {
    if (file)
      process.stderr.write(`The database already holds a catalogue; ${file} was not loaded.\n`);
    return;
  }
  let doc: unknown;
  if (file) {
    try {
      doc = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new CatalogueError(`Could not read the catalogue ${file}: ${(error as Error).message}`);
    }
  } else {
    doc = sampleCatalogue();
  }
  storeCatalogue(db, parseBulkDocument(doc));
}

/** A JSON body parser that lets an empty body through (track-view, delete and logout send none). */
function parseJsonBody(
  _request: unknown,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
) {
  if (body.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new HttpError(400, 'The request body is not valid JSON'));
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const now = options.clock ?? Date.now;
  const configuredOrigin =
    options.publicUrl !== undefined ? parsePublicUrl(options.publicUrl) : undefined;
  const connections = { ...DEFAULT_CONNECTIONS, ...options.connections };
  const https = configuredOrigin?.startsWith('https:') ?? false;
  const db = openDatabase(options.dataDir);
  let app: FastifyInstance | undefined;
  let stopHousekeeping = () => {};
  try {
    loadCatalogue(db, options.catalogueFile);
    stopHousekeeping = startHousekeeping(db, now);
    const catalogue = new Catalogue(db);
    const search = new SearchIndex(catalogue);
    let origin = configuredOrigin;
    // The path of the request each connection is receiving, for a time-out
    // that strikes while its body is still on the way.
    const pendingPaths = new WeakMap<Socket, string>();
    const pictures = new CategoryPictures(catalogue.categories.map((c) => c.image));
    const ctx: ServiceContext = {
      publicOrigin: () => {
        if (origin === undefined) throw new Error('The service is not listening yet');
        return origin;
      },
      db,
      catalogue,
      // Behind TLS ended by a proxy the request itself looks like http; an
      // https public URL says where clients really are.
      sessions: new Sessions(db, now, options.secureCookies ?? (https ? true : 'auto')),
      now,
      options,
      pictures,
    };

    const mailer: Mailer = options.smtpUrl
      ? new SmtpMailer(options.smtpUrl, options.mailFrom ?? 'Lyrivo <no-reply@lyrivo.local>')
      : new OutboxMailer(defaultOutbox(options), now);

    // The logger stays off: request bodies hold passwords and codes, and the
    // session cookie is a credential.
    const trustProxy = options.trustProxy?.length ? options.trustProxy : false;
    app = Fastify({
      logger: false,
      trustProxy,
      bodyLimit: 64 * 1024,
      // A client that never finishes its request must not hold a connection
      // (and a file handle) for ever.
      connectionTimeout: connections.idleMs,
      keepAliveTimeout: connections.keepAliveMs,
      requestTimeout: connections.requestMs,
      http: {
        headersTimeout: connections.headersMs,
        // How often Node looks for requests past their time; its default of
        // 30 s would let a short time-out run for half a minute.
        connectionsCheckingInterval: Math.max(
          10,
          Math.min(1000, connections.headersMs / 4, connections.requestMs / 4),
        ),
      },
      // Requests refused before they are parsed (too long, too slow, not
      // HTTP) are answered in the envelope of the endpoint they were for.
      clientErrorHandler: (error, socket) => {
        const code = (error as { code?: string }).code;
        if (code === 'ECONNRESET' || socket.destroyed) return;
        const [status, label, message] =
          code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', 'The request took too long to arrive']
            : code === 'HPE_HEADER_OVERFLOW'
              ? [
                  431,
                  'Request Header Fields Too Large',
                  'The request address or headers are too long',
                ]
              : [400, 'Bad Request', 'The request could not be read'];
        const path =
          requestPath((error as unknown as { rawPacket?: Buffer }).rawPacket) ||
          (pendingPaths.get(socket) ?? '') ||
          requestPath(requestHeads.of(socket));
        const [type, body] = path.startsWith(API_PREFIX)
          ? ['application/json; charset=utf-8', JSON.stringify(refusal(familyOf(path), message))]
          : ['text/plain; charset=utf-8', message];
        if (socket.writable) {
          socket.write(
            `HTTP/1.1 ${status} ${label}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
          );
        }
        socket.destroy();
      },
      routerOptions: { maxParamLength: 16 * 1024 },
      // A path whose percent-escapes are no UTF-8 never reaches a route; it is
      // still answered in the shape its endpoint uses.
      frameworkErrors: (_error, request, anyReply) => {
        const reply = anyReply as FastifyReply;
        if (request.url.startsWith(API_PREFIX)) {
          return reply
            .code(400)
            .send(refusal(familyOf(request.url), 'The request path is not valid'));
        }
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
      },
    });
    const requestHeads = new RequestHeads(app.server);
    await registerSecurityHeaders(app, { https });
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(['application/json'], { parseAs: 'string' }, parseJsonBody);

    app.addHook('onRequest', async (request) => {
      pendingPaths.set(request.raw.socket, request.url);
    });
    app.addHook('onResponse', async (request) => {
      pendingPaths.delete(request.raw.socket);
      requestHeads.answered(request.raw.socket);
    });
    app.addHook('onRequest', async (request, reply) => {
      // Every method that can change something, on every path: the router
      // also matches percent-encoded spellings of the API paths, so a check on
      // the raw URL's prefix could be walked around.
      if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS')
        return;
      if (request.headers['x-requested-with'] !== 'XMLHttpRequest') {
        return reply
          .code(403)
          .send(
            refusal(
              familyOf(request.routeOptions.url ?? request.url),
              'This request must be sent by the Lyrivo app (X-Requested-With missing)',
            ),
          );
      }
    });

    let outOfSpaceLoggedAt = -Infinity;
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (isOutOfSpace(error)) {
        // Every write fails alike until space is freed; once a minute is enough to tell.
        if (Date.now() - outOfSpaceLoggedAt >= 60_000) {
          outOfSpaceLoggedAt = Date.now();
          process.stderr.write(
            `Out of storage space: writes are refused until space is freed (${error.message})\n`,
          );
        }
        return reply
          .code(503)
          .header('retry-after', '60')
          .send(
            refusal(
              familyOf(request.routeOptions.url ?? request.url),
              'The server is out of storage space. Please try again later.',
            ),
          );
      }
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      const message =
        error instanceof HttpError
          ? error.message
          : status === 413
            ? 'The request body is too large'
            : status === 415
              ? 'Send the request body as JSON'
              : status < 500
                ? 'The request could not be read'
                : 'Something went wrong on the server';
      if (status >= 500)
        process.stderr.write(
          `Unexpected failure on ${request.method} ${request.routeOptions.url}: ${error.stack ?? error}\n`,
        );
      reply.code(status).send(refusal(familyOf(request.routeOptions.url ?? request.url), message));
    });

    let buildBulk = () => {};
    await app.register(
      async (api) => {
        const limits = new Limits({ ...DEFAULT_LIMITS, ...options.limits }, now);
        buildBulk = registerCatalogueRoutes(api, ctx, search, limits, options.dataDir);
        registerAccountRoutes(api, ctx, {
          mailer,
          limits,
          google: new GoogleVerifier(options.googleClientId, options.googleJwks, now),
        });
        registerPlaylistRoutes(api, ctx, { ...DEFAULT_PLAYLIST_LIMITS, ...options.playlistLimits });
        api.setNotFoundHandler((request, reply) => {
          reply
            .code(404)
            .send(refusal(familyOf(request.routeOptions.url ?? request.url), 'No such endpoint'));
        });
      },
      { prefix: API_PREFIX },
    );

    app.addHook('onClose', async () => {
      pictures.close();
      stopHousekeeping();
    });
    app.get('/lyrivo/media/categories/:name', async (request, reply) => {
      const name = (request.params as { name: string }).name;
      const picture = await pictures.picture(name, request.headers.accept);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type(picture.type)
        .header('vary', 'accept')
        .header(
          'cache-control',
          picture.hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=86400',
        )
        .send(picture.body);
    });

    const web = webHandler(options.webDir ?? DEFAULT_WEB_DIR, { https });
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith(API_PREFIX)) {
        return reply
          .code(404)
          .send(refusal(familyOf(request.routeOptions.url ?? request.url), 'No such endpoint'));
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      return web(request, reply);
    });

    app.server.maxConnections = connections.maxConnections;
    // Behind a proxy every connection comes from the proxy, which must keep
    // to a cap per client of its own.
    if (!trustProxy) capConnectionsPerClient(app.server, connections.maxConnectionsPerClient);
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 0, host });
    const port = (app.server.address() as AddressInfo).port;
    origin ??= listenOrigin(host, port);
    // Built now rather than on the first download, which would otherwise
    // hold up every request behind it.
    buildBulk();
    pictures.start();
    const running = app;
    return {
      url: `http://127.0.0.1:${port}`,
      publicUrl: origin,
      port,
      app: running,
      async close() {
        await running.close();
        db.close();
      },
    };
  } catch (error) {
    stopHousekeeping();
    await app?.close();
    db.close();
    throw error;
  }
}

export function defaultOutbox(options: ServiceOptions): string {
  return options.outboxDir ?? join(options.dataDir, 'outbox');
}
