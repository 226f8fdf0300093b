import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lyrivo</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>Lyrivo</h1>
<p>The service is running, but the web app has not been built yet.</p>
<p>Run <code>npm run build:web</code> (or start everything with <code>npm start</code>) and reload this page.
The API answers under <a href="/lyrivo/api/categories">/lyrivo/api</a>.</p>
</body></html>
`;

/**
 * Serves the exported web app. Paths that name no file and look like app
 * routes (no file extension) get index.html so that deep links open; a
 * missing asset is a plain 404 rather than a page of HTML under a .js name.
 */
export function webHandler(webDir: string) {
  const root = resolve(webDir);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const index = join(root, 'index.html');
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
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
    }
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const hashed = target.includes(`${sep}_expo${sep}static${sep}`);
    reply
      .type(type)
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff');
    if (request.method === 'HEAD') {
      return reply.header('content-length', statSync(target).size).send();
    }
    return reply.send(createReadStream(target));
  };
}
