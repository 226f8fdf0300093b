import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { accountRoutes } from './account-routes';
import { Background } from './background';
import { Catalogue, eachLyricRow, partsOf, storeCatalogueOnce } from './catalogue';
import { readCatalogueFile } from './catalogue-file';
import { sampleCatalogue } from './catalogue-generator';
import { catalogueRoutes, imageUrl } from './catalogue-routes';
import type { ServiceContext } from './context';
import { familyOf, HttpException, refusal } from './envelopes';
import { catalogueFrames } from './first-frame';
import { GoogleVerifier } from './google';
import { startHousekeeping } from './housekeeping';
import { OutboxMailer, SmtpMailer, type Mailer } from './mailer';
import { CategoryPictures } from './media';
import { mediaRoutes } from './media-routes';
import {
  API_PREFIX,
  DEFAULT_CONNECTIONS,
  DEFAULT_PLAYLIST_LIMITS,
  defaultOutbox,
  originOf,
  parsePublicUrl,
  type ServiceOptions,
} from './options';
import { playlistRoutes } from './playlist-routes';
import { countersFor, DEFAULT_LIMITS, Limits } from './rate-limit';
import { RequestHeads } from './request-heads';
import { refusalFor, validatorOptions } from './schemas';
import { readKeptIndex, SearchIndex, shareTexts } from './search';
import { IndexDigest } from './search-index-file';
import { registerSecurityHeaders } from './security-headers';
import { Sessions } from './sessions';
import { isOutOfSpace, openStore, type Store } from './store';
import { webApp } from './web';

/** The first line of a request that never reached a route, read from the bytes it sent. */
function requestPath(raw: Buffer | undefined): string {
  if (!raw) return '';
  const line = raw.subarray(0, 8192).toString('latin1').split('\r\n', 1)[0];
  return /^[A-Z]+ (\S+)/.exec(line)?.[1] ?? '';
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

async function loadCatalogue(store: Store, file: string | undefined): Promise<void> {
  const stored = await storeCatalogueOnce(store, () =>
    file ? readCatalogueFile(file) : partsOf(sampleCatalogue()),
  );
  if (!stored && file)
    process.stderr.write(`The database already holds a catalogue; ${file} was not loaded.\n`);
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
    done(new HttpException(400, 'The request body is not valid JSON'));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once the work answers did not wait for (mail) is done. */
    settled(): Promise<void>;
  }
}

/**
 * The service, built and not listening: `inject` answers through it, and
 * `listen` (see startService) puts it on the network. Picture URLs start
 * with `publicUrl`, or without one with the address it comes to listen on,
 * so a service that never listens needs one for them. Closing it closes the
 * database.
 */
export async function buildApp(options: ServiceOptions): Promise<FastifyInstance> {
  const now = options.clock ?? Date.now;
  const configuredOrigin =
    options.publicUrl !== undefined ? parsePublicUrl(options.publicUrl) : undefined;
  const connections = { ...DEFAULT_CONNECTIONS, ...options.connections };
  const https = configuredOrigin?.startsWith('https:') ?? false;
  const store = await openStore({ database: options.database, dataDir: options.dataDir });
  const background = new Background();
  let app: FastifyInstance | undefined;
  let stopHousekeeping = async () => {};
  let closed = false;
  const closeStore = async () => {
    if (closed) return;
    closed = true;
    await stopHousekeeping();
    // Mail on its way is given a moment; a mail server that stalls must not
    // hold the service open.
    await Promise.race([
      background.settled(),
      new Promise((resolve) => setTimeout(resolve, 2000).unref()),
    ]);
    await store.close();
  };
  try {
    await loadCatalogue(store, options.catalogueFile);
    const counters = countersFor(store, now);
    stopHousekeeping = await startHousekeeping(store, counters, now);
    // The kept index is named from the stored lyrics and read before the
    // catalogue is loaded, so the catalogue's texts are parts of the index's
    // from the start, and the heap never holds both copies at once.
    const digest = new IndexDigest();
    const count = await eachLyricRow(store.db, (r) =>
      digest.add(r.title_en, r.title, r.title_hi, r.tarz, r.paragraphs),
    );
    const kept = readKeptIndex(options.dataDir, digest.digest(), count);
    const keptTexts = kept.parts?.texts;
    const catalogue = await Catalogue.load(
      store.db,
      keptTexts && ((position, lyric) => shareTexts(keptTexts[position], lyric)),
    );
    const search = new SearchIndex(catalogue, { dir: options.dataDir, background, kept });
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
      store,
      counters,
      catalogue,
      // Behind TLS ended by a proxy the request itself looks like http; an
      // https public URL says where clients really are.
      sessions: new Sessions(store.db, now, options.secureCookies ?? (https ? true : 'auto')),
      now,
      options,
      pictures,
      background,
    };

    const mailer: Mailer = options.smtpUrl
      ? new SmtpMailer(options.smtpUrl, options.mailFrom ?? 'Lyrivo <no-reply@lyrivo.local>')
      : new OutboxMailer(defaultOutbox(options), now);

    // The logger stays off: request bodies hold passwords and codes, and the
    // session cookie is a credential.
    const trustProxy = options.trustProxy?.length ? options.trustProxy : false;
    const typed = Fastify({
      logger: false,
      trustProxy,
      bodyLimit: 64 * 1024,
      ajv: validatorOptions,
      // Input that fails a route's schema is refused in the words the
      // service has always used, in the endpoint's envelope.
      schemaErrorFormatter: refusalFor,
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
    }).withTypeProvider<TypeBoxTypeProvider>();
    app = typed;
    // Children close first, so the routes' own hooks are done with the
    // database before this closes it.
    typed.addHook('onClose', async () => {
      search.close();
      await closeStore();
    });
    // The work answers did not wait for, for tests that read the outbox.
    typed.decorate('settled', () => background.settled());
    typed.addHook('onListen', async () => {
      origin ??= originOf(options, (typed.server.address() as AddressInfo).port);
    });
    const requestHeads = new RequestHeads(typed.server);
    await registerSecurityHeaders(typed, { https });
    typed.removeAllContentTypeParsers();
    typed.addContentTypeParser(['application/json'], { parseAs: 'string' }, parseJsonBody);

    typed.addHook('onRequest', async (request) => {
      pendingPaths.set(request.raw.socket, request.url);
    });
    typed.addHook('onResponse', async (request) => {
      pendingPaths.delete(request.raw.socket);
      requestHeads.answered(request.raw.socket);
    });
    typed.addHook('onRequest', async (request, reply) => {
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
    typed.setErrorHandler((error: FastifyError | HttpException, request, reply) => {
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
        error instanceof HttpException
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

    await typed.register(
      async (api) => {
        const limits = new Limits({ ...DEFAULT_LIMITS, ...options.limits }, counters);
        await api.register(catalogueRoutes, { ctx, search, limits, cacheDir: options.dataDir });
        await api.register(accountRoutes, {
          ctx,
          mailer,
          limits,
          google: new GoogleVerifier(options.googleClientId, options.googleJwks, now),
        });
        await api.register(playlistRoutes, {
          ctx,
          limits: { ...DEFAULT_PLAYLIST_LIMITS, ...options.playlistLimits },
        });
        api.setNotFoundHandler((request, reply) => {
          reply
            .code(404)
            .send(refusal(familyOf(request.routeOptions.url ?? request.url), 'No such endpoint'));
        });
      },
      { prefix: API_PREFIX },
    );
    await typed.register(mediaRoutes, { prefix: '/lyrivo/media', pictures });
    await typed.register(webApp, {
      webDir: options.webDir ?? DEFAULT_WEB_DIR,
      https,
      firstFrame: catalogueFrames(catalogue, (image) => imageUrl(image, ctx)),
    });

    typed.server.maxConnections = connections.maxConnections;
    // Behind a proxy every connection comes from the proxy, which must keep
    // to a cap per client of its own.
    if (!trustProxy) capConnectionsPerClient(typed.server, connections.maxConnectionsPerClient);
    return typed;
  } catch (error) {
    await app?.close();
    await closeStore();
    throw error;
  }
}
