// Writes the service worker of an exported web app: `node scripts/service-worker.mjs DIR`
// (run by `npm run build:web` after the export). It lists every file the app
// loads, so that one visit leaves the whole app in the browser's cache, and
// carries a hash of them all, so that each build is a new worker.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Files of the export the browser never asks for. */
const LEFT_OUT = [/\.map$/, /^metadata\.json$/, /^sw\.js$/];

function filesIn(dir, root = dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesIn(path, root);
    const file = relative(root, path).split(sep).join('/');
    return LEFT_OUT.some((pattern) => pattern.test(file)) ? [] : [file];
  });
}

/**
 * The worker itself, written out as source. Precached files are served from
 * the cache first; a navigation to any path is answered with the app's page,
 * so deep links open offline. Everything else, the API and the pictures
 * under /lyrivo/ among it, goes to the network untouched: the app keeps its
 * own offline copy of the catalogue.
 */
function worker(version, files) {
  const cacheName = `lyrivo-app-${version}`;
  const scope = globalThis;
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.addAll(files.map((url) => new Request(url, { cache: 'reload' })))),
    );
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith('lyrivo-app-') && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });
  scope.addEventListener('message', (event) => {
    if (event.data?.type === 'skip-waiting') scope.skipWaiting();
  });
  const precached = new Set(files);
  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== scope.location.origin) return;
    if (url.pathname.startsWith('/lyrivo/')) return;
    const navigation = request.mode === 'navigate';
    // Anything else goes to the network as if there were no worker.
    if (!navigation && !precached.has(url.pathname)) return;
    const cached = scope.caches.match(navigation ? '/index.html' : url.pathname, { cacheName });
    event.respondWith(cached.then((answer) => answer ?? fetch(request)));
  });
}

const dir = process.argv[2];
if (!dir || dir === '--help' || dir === '-h') {
  process.stdout.write(
    'Usage: node scripts/service-worker.mjs DIR\n' +
      'Writes DIR/sw.js, the service worker that precaches every file of the web build in DIR.\n',
  );
  process.exit(dir ? 0 : 1);
}
const files = filesIn(dir).sort();
const hash = createHash('sha256').update(worker.toString());
for (const file of files) hash.update(file).update(readFileSync(join(dir, file)));
const version = hash.digest('hex').slice(0, 16);
const urls = files.map((file) => '/' + file);
writeFileSync(
  join(dir, 'sw.js'),
  `(${worker.toString()})(${JSON.stringify(version)}, ${JSON.stringify(urls)});\n`,
);
process.stdout.write(`sw.js: ${urls.length} files precached, version ${version}\n`);
