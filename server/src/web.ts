import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { familyOf, refusal } from './envelopes';
import { escapeHtml, type FirstFrame } from './first-frame';
import { API_PREFIX } from './options';
import { serviceWorkerPolicy, webAppPolicy } from './security-headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Formats that shrink when compressed; pictures and woff fonts already are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.webmanifest',
]);

/**
 * A name that carries a hash of the file's bytes (`hind-400.3fdc9ba83f667fb5.woff2`,
 * the bundler's `name.<md5>.png`): a changed file gets a new name, so the
 * browser may keep this one for good.
 */
const CONTENT_HASHED = /\.[0-9a-f]{16,64}\.[a-z0-9]+$/;

/** Below this the headers outweigh what compression saves. */
const MIN_COMPRESS_BYTES = 1024;

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lyrivo</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>Lyrivo</h1>
<p>The service is running, but the web app has not been built yet.</p>
<p>Run <code>npm run build:web</code> (or start everything with <code>npm start</code>) and reload this page.
The API answers under <a href="/lyrivo/api/categories">/lyrivo/api</a>.</p>
</body></html>
`;

type Coding = 'br' | 'gzip';

/** The codings a client takes, best first; `q=0` refuses one, `*` stands for any other. */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const weightOf = (coding: Coding) => q.get(coding) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

interface Encoded {
  /** The file as it was when these bytes were made; a rebuild makes them stale. */
  mtimeMs: number;
  size: number;
  variants: Promise<{ raw: Buffer; br: Buffer; gzip: Buffer }>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Serves the exported web app. Paths that name no file and look like app
 * routes (no file extension) get index.html so that deep links open; a
 * missing asset is a plain 404 rather than a page of HTML under a .js name.
 *
 * Text files go out compressed with the best coding the client takes. Each
 * file is compressed once, off the event loop, and kept until it changes on
 * disk; files with a content hash in their path are cached by the browser
 * for a year, and everything else (index.html, the service worker) is
 * revalidated every time so a new build shows at once.
 *
 * @fastify/static does not do this job: it serves compressed files only from
 * .br and .gz copies written beside the originals, which the app's export
 * does not write, and it cannot give each page the policy made from that
 * page's own inline scripts.
 */
function webHandler(
  webDir: string,
  options: { https: boolean; firstFrame?: (path: string) => FirstFrame | null },
) {
  const root = resolve(webDir);
  const encoded = new Map<string, Encoded>();
  const policies = new Map<string, { mtimeMs: number; size: number; policy: string }>();

  /** The page's own policy, made again only when the page changes on disk. */
  function policyOf(file: string, mtimeMs: number, size: number): string {
    const known = policies.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.policy;
    const policy = webAppPolicy(readFileSync(file, 'utf8'), options.https);
    policies.set(file, { mtimeMs, size, policy });
    return policy;
  }

  function variantsOf(
    file: string,
    mtimeMs: number,
    size: number,
    page?: { key: string; body: () => Buffer },
  ) {
    const key = page?.key ?? file;
    const known = encoded.get(key);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.variants;
    const raw = page ? page.body() : readFileSync(file);
    const variants = Promise.all([
      brotli(raw, {
        params: {
          // Quality 9 is within a few per cent of the best at a small part of its time.
          [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzipAsync(raw, { level: 9 }),
    ]).then(([br, gz]) => ({ raw, br, gzip: gz }));
    // A failed compression is retried on the next request rather than kept.
    variants.catch(() => encoded.delete(key));
    if (page) keepFrames(encoded);
    encoded.set(key, { mtimeMs, size, variants });
    return variants;
  }

  // The bundle is compressed before the first visitor asks for it.
  warm(root, variantsOf);

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const index = join(root, 'index.html');
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', webAppPolicy(MISSING_BUILD, options.https))
        .send(MISSING_BUILD);
    }
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
    }
    const file = resolve(root, '.' + (path.startsWith('/') ? path : '/' + path));
    const inside = relative(root, file);
    if (
      inside.startsWith('..') ||
      inside.includes('\0') ||
      (file !== root && !file.startsWith(root + sep))
    ) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    let target: string | null = null;
    let frame: FirstFrame | null = null;
    if (file !== root) {
      try {
        if (statSync(file).isFile()) target = file;
      } catch {
        // not a file: fall through to the app's index page or a 404
      }
    }
    if (target === null) {
      const last = path.split('/').pop() ?? '';
      if (extname(last) !== '' && extname(last) !== '.html') {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      target = index;
      frame = options.firstFrame?.(path) ?? null;
    }
    const extension = extname(target).toLowerCase();
    const type = TYPES[extension] ?? 'application/octet-stream';
    const hashed =
      target.includes(`${sep}_expo${sep}static${sep}`) || CONTENT_HASHED.test(basename(target));
    const stat = statSync(target);
    reply
      .type(type)
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff');
    if (extension === '.html')
      reply.header('content-security-policy', policyOf(target, stat.mtimeMs, stat.size));
    else if (target === join(root, 'sw.js'))
      reply.header('content-security-policy', serviceWorkerPolicy);

    const page = target;
    const framed =
      frame === null
        ? undefined
        : {
            key: `${page}\0${path}`,
            body: () => Buffer.from(withFrame(readFileSync(page, 'utf8'), frame)),
          };
    const compressible =
      framed !== undefined || (COMPRESSIBLE.has(extension) && stat.size >= MIN_COMPRESS_BYTES);
    if (compressible) reply.header('vary', 'accept-encoding');
    const coding = compressible
      ? acceptedCodings(request.headers['accept-encoding'])[0]
      : undefined;
    const variants = compressible
      ? await variantsOf(target, stat.mtimeMs, stat.size, framed)
      : undefined;
    const body = variants === undefined ? undefined : coding ? variants[coding] : variants.raw;
    if (coding) reply.header('content-encoding', coding);
    if (request.method === 'HEAD') {
      return reply.header('content-length', body?.length ?? stat.size).send();
    }
    return reply.send(body ?? createReadStream(target));
  };
}

/** How many pages with a first frame are kept compressed; the oldest goes first. */
const KEPT_FRAMES = 200;

function keepFrames(encoded: Map<string, Encoded>) {
  const framed = [...encoded.keys()].filter((key) => key.includes('\0'));
  for (const key of framed.slice(0, Math.max(0, framed.length - KEPT_FRAMES + 1)))
    encoded.delete(key);
}

const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** A face's preload, written by the build: `/fonts/manrope-500.<hash>.woff2` is face `Manrope-500`. */
const FACE_PRELOAD =
  /<link\s+rel="preload"\s+href="\/fonts\/([a-z0-9-]+)\.[0-9a-f]+\.woff2"[^>]*>\s*/g;

const START_UP_PICTURE = /<!-- start-up picture[^>]*-->[\s\S]*?<!-- \/start-up picture -->/;

/**
 * The app's page with a first frame in place of its start-up picture. A page
 * without the picture's markers (an older build) is sent as it is.
 */
export function withFrame(html: string, frame: FirstFrame): string {
  if (!START_UP_PICTURE.test(html)) return html;
  // The page's own script fetches and runs the app's scripts once the frame is drawn.
  const scripts: string[] = [];
  const page = html
    .replace(APP_SCRIPT, (_tag, src: string) => {
      scripts.push(src);
      return '';
    })
    // Faces the frame does not draw in would only take its faces' bandwidth.
    .replace(FACE_PRELOAD, (tag, file: string) =>
      frame.faces.some((face) => face.toLowerCase().endsWith(` ${file}`)) ? tag : '',
    );
  return page
    .replace(START_UP_PICTURE, () => frame.html)
    .replace(
      '<div id="app-shell">',
      () =>
        // A picture of the page, nothing in it works yet: screen readers wait for the app.
        `<div id="app-shell" class="frame faces-pending${frame.laterFaces ? ' later-pending' : ''}" aria-hidden="true" data-faces="${frame.faces.join('|')}"` +
        ` data-app-scripts="${escapeHtml(scripts.join('|'))}"` +
        (frame.laterFaces ? ` data-later-faces="${frame.laterFaces.join('|')}"` : '') +
        (frame.whileShown ? ` data-while-shown="${escapeHtml(frame.whileShown)}"` : '') +
        '>',
    );
}

/** Starts compressing the built scripts and the index page in the background. */
function warm(root: string, variantsOf: (file: string, mtimeMs: number, size: number) => unknown) {
  const scripts = join(root, '_expo', 'static', 'js', 'web');
  const files = [join(root, 'index.html')];
  try {
    for (const name of readdirSync(scripts)) files.push(join(scripts, name));
  } catch {
    // no build yet: everything is compressed on first request instead
  }
  for (const file of files) {
    try {
      const stat = statSync(file);
      if (stat.isFile() && COMPRESSIBLE.has(extname(file).toLowerCase())) {
        void Promise.resolve(variantsOf(file, stat.mtimeMs, stat.size)).catch(() => undefined);
      }
    } catch {
      // a file that vanished is simply not warmed
    }
  }
}

export interface WebAppOptions {
  webDir: string;
  https: boolean;
  /** The first frame of the page at a path, drawn into its HTML; null for none. */
  firstFrame?: (path: string) => FirstFrame | null;
}

/**
 * The web app answers every GET that no route takes, so it is the service's
 * not-found handler rather than a route; what else no route takes is a 404,
 * under the API in its envelope.
 */
export const webApp: FastifyPluginAsync<WebAppOptions> = async (
  app,
  { webDir, https, firstFrame },
) => {
  const web = webHandler(webDir, { https, firstFrame });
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
};
