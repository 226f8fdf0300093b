import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildApp } from '../src/app';
import { startService } from '../src/service';
import { acceptedCodings } from '../src/web';

import { rawGet, rawInject } from './helpers';

describe('accepted codings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    ['GZIP;Q=0.8', ['gzip']],
    ['gzip;q=abc', []],
  ])('%s gives %j', (header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings);
  });
});

describe('the web app host: compression and caching', () => {
  let dir: string;
  let web: string;
  let base: string;
  let stop: () => Promise<void>;
  const script = 'console.log("a bundle that repeats itself");\n'.repeat(2000);
  const page = `<!doctype html><title>app shell</title>${'<!-- padding -->'.repeat(200)}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-web-'));
    web = join(dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'entry-abc.js'), script);
    writeFileSync(join(web, 'tiny.js'), 'x()');
    writeFileSync(join(web, 'picture.png'), Buffer.alloc(4096, 7));
    mkdirSync(join(web, 'fonts'));
    writeFileSync(join(web, 'fonts', 'hind-400.3fdc9ba83f667fb5.woff2'), Buffer.alloc(64, 1));
    writeFileSync(join(web, 'fonts', 'hind-400.woff2'), Buffer.alloc(64, 1));
    writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const service = await startService({ port: 0, dataDir: join(dir, 'data'), webDir: web });
    base = service.url;
    stop = service.close;
  });
  afterAll(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const bundle = () => `${base}/_expo/static/js/web/entry-abc.js`;

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0.1, gzip;q=0.9', 'gzip', gunzipSync],
  ])('sends the bundle in the coding asked for (%s)', async (accept, coding, decode) => {
    const answer = await rawGet(bundle(), { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decode(answer.body).toString()).toBe(script);
  });

  it('sends the bytes as they are to a client that takes no coding', async () => {
    for (const headers of [
      {},
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': 'br;q=0' },
    ] as Record<string, string>[]) {
      const answer = await rawGet(bundle(), headers);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(script);
    }
  });

  it('keeps hashed files for a year and has index.html checked every time', async () => {
    const hashed = await rawGet(bundle(), { 'accept-encoding': 'gzip' });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A name carrying a hash of the file's bytes counts as hashed wherever the file is.
    const face = await rawGet(`${base}/fonts/hind-400.3fdc9ba83f667fb5.woff2`);
    expect(face.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(face.headers['content-type']).toBe('font/woff2');
    for (const path of ['/fonts/hind-400.woff2', '/sw.js']) {
      expect((await rawGet(base + path)).headers['cache-control']).toBe('no-cache');
    }
    // The worker fetches the app's files for its cache, which a policy of 'none' would refuse.
    expect((await rawGet(`${base}/sw.js`)).headers['content-security-policy']).toBe(
      "default-src 'none'; connect-src 'self'",
    );
    for (const path of ['/', '/index.html', '/lyric/4']) {
      const index = await rawGet(base + path, { 'accept-encoding': 'gzip' });
      expect(index.headers['cache-control']).toBe('no-cache');
      expect(index.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(index.body).toString()).toBe(page);
    }
  });

  it('leaves pictures and tiny files uncompressed', async () => {
    const picture = await rawGet(`${base}/picture.png`, { 'accept-encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4096);
    const tiny = await rawGet(`${base}/tiny.js`, { 'accept-encoding': 'gzip, br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('x()');
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const get = await rawGet(bundle(), { 'accept-encoding': 'br' });
    const head = await rawGet(bundle(), { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBe(get.body.length);
  });

  it('serves a file rebuilt in place anew, not the bytes compressed before', async () => {
    const file = join(web, '_expo', 'static', 'js', 'web', 'entry-abc.js');
    const newer = script.replace(/bundle/g, 'build!');
    writeFileSync(file, newer);
    const answer = await rawGet(bundle(), { 'accept-encoding': 'gzip' });
    expect(gunzipSync(answer.body).toString()).toBe(newer);
    writeFileSync(file, script);
  });
});

describe('security headers', () => {
  let dir: string;
  const style = 'body { margin: 0 }';
  const inline = 'globalThis.ready = true;';
  const page = `<!doctype html><style id="reset">${style}</style><script>${inline}</script><script src="/app.js"></script>`;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-headers-'));
    mkdirSync(join(dir, 'web'));
    writeFileSync(join(dir, 'web', 'index.html'), page);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const directives = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it.each([
    ['http', 'http://lyrivo.test', false],
    ['https', 'https://lyrivo.example', true],
  ])('sends them over %s', async (_label, publicUrl, https) => {
    const app = await buildApp({
      dataDir: join(dir, `data-${_label}`),
      webDir: join(dir, 'web'),
      publicUrl,
    });
    try {
      const html = await rawInject(app, '/lyric/3');
      const policy = directives(html.headers['content-security-policy']);
      expect(policy.get('script-src')).toEqual(["'self'", hashOf(inline)]);
      expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.has('upgrade-insecure-requests')).toBe(https);

      const api = await rawInject(app, '/lyrivo/api/categories');
      const picture = await rawInject(app, '/lyrivo/media/categories/nothing.png');
      for (const answer of [html, api, picture]) {
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['referrer-policy']).toBe('no-referrer');
        expect(answer.headers['x-frame-options']).toBe('DENY');
        expect(answer.headers['strict-transport-security'] !== undefined).toBe(https);
      }
      expect(directives(api.headers['content-security-policy']).get('default-src')).toEqual([
        "'none'",
      ]);
    } finally {
      await app.close();
    }
  });
});
