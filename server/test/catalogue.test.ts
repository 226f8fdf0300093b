import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import type { BulkDocument } from '../src/catalogue';
import { generateCatalogue, sampleCatalogue } from '../src/catalogue-generator';
import { startService } from '../src/service';

import {
  buildTestApp,
  rawGet,
  rawInject,
  startTestService,
  testDatabase,
  type TestApp,
  type TestService,
} from './helpers';

describe('catalogue endpoints on the sample catalogue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.stop());

  it('lists categories with numeric ids, counts and absolute picture URLs served by the service', async () => {
    const { status, body } = await t.client().get('/categories');
    expect(status).toBe(200);
    const categories = body.data as {
      id: number;
      title: string;
      count: number;
      image: string | null;
    }[];
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories.length).toBeLessThanOrEqual(12);
    expect(categories.every((c) => typeof c.id === 'number')).toBe(true);
    expect(categories.some((c) => c.count > 100)).toBe(true);
    expect(categories.some((c) => c.count === 0)).toBe(true);
    expect(categories.some((c) => c.image === null)).toBe(true);
    const withImage = categories.find((c) => c.image !== null)!;
    expect(withImage.image!.startsWith(t.origin + '/lyrivo/media/')).toBe(true);
    const path = new URL(withImage.image!).pathname;
    const picture = await rawInject(t.app, path);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.body.subarray(1, 4).toString()).toBe('PNG');
    const again = await rawInject(t.app, path);
    expect(again.body.equals(picture.body)).toBe(true);
  });

  it('names its pictures by a hash of their bytes, cached for a year, and sends WebP to a browser that takes it', async () => {
    const { body } = await t.client().get('/categories');
    const image = (body.data as { image: string | null }[]).find((c) => c.image)!.image!;
    const [, slug, hash] = /\/lyrivo\/media\/categories\/([a-z0-9-]+)\.([0-9a-f]{16})\.png$/.exec(
      image,
    )!;
    const browser = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
    const magic = (bytes: Buffer) =>
      bytes.subarray(0, 4).toString() === 'RIFF' && bytes.subarray(8, 12).toString() === 'WEBP'
        ? 'webp'
        : bytes.subarray(1, 4).toString() === 'PNG'
          ? 'png'
          : 'other';
    const base = '/lyrivo/media/categories';
    for (const [path, accept, type, cache] of [
      [`${slug}.${hash}.png`, browser, 'image/webp', 'public, max-age=31536000, immutable'],
      [`${slug}.${hash}.png`, 'image/png,*/*', 'image/png', 'public, max-age=31536000, immutable'],
      // The name a catalogue gives is still served, for a day.
      [`${slug}.png`, browser, 'image/webp', 'public, max-age=86400'],
    ]) {
      const answer = await rawInject(t.app, `${base}/${path}`, { accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers.vary).toContain('accept');
      expect(magic(answer.body)).toBe(type.slice('image/'.length));
    }
    const png = await rawInject(t.app, `${base}/${slug}.${hash}.png`, { accept: 'image/png' });
    const webp = await rawInject(t.app, `${base}/${slug}.${hash}.png`, { accept: browser });
    expect(webp.body.length).toBeLessThan(png.body.length / 2);
    // A hash of other bytes names no picture.
    expect((await rawInject(t.app, `${base}/${slug}.0123456789abcdef.png`)).status).toBe(404);
  });

  it('pages a long category with total_items and no overlap between pages', async () => {
    const client = t.client();
    const big = (await client.get('/categories')).body.data.find(
      (c: { count: number }) => c.count > 100,
    );
    const first = await client.get('/lyrics', {
      category_id: String(big.id),
      page: '1',
      limit: '30',
    });
    const fourth = await client.get('/lyrics', {
      category_id: String(big.id),
      page: '4',
      limit: '30',
    });
    expect(first.body.pagination.total_items).toBe(big.count);
    expect(first.body.data).toHaveLength(30);
    expect(fourth.body.data).toHaveLength(big.count - 90);
    const ids = new Set([...first.body.data, ...fourth.body.data].map((r: { id: number }) => r.id));
    expect(ids.size).toBe(30 + big.count - 90);
    expect(Object.keys(first.body.data[0]).sort()).toEqual(
      ['category_id', 'category_name', 'excerpt', 'id', 'title', 'title_en', 'title_hi'].sort(),
    );
    expect(first.body.data[0].category_name).toBe(big.title);
  });

  it('gives an empty page for the empty category and 404 for an unknown one', async () => {
    const client = t.client();
    const empty = (await client.get('/categories')).body.data.find(
      (c: { count: number }) => c.count === 0,
    );
    const page = await client.get('/lyrics', {
      category_id: String(empty.id),
      page: '1',
      limit: '30',
    });
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ data: [], pagination: { total_items: 0 } });
    expect((await client.get('/lyrics', { category_id: '999999' })).status).toBe(404);
  });

  it.each([
    ['page', '0'],
    ['page', 'two'],
    ['limit', '-5'],
    ['limit', '1.5'],
    ['category_id', "1' OR '1'='1"],
  ])('refuses /lyrics with %s=%s as a bad request', async (key, value) => {
    const { status, body } = await t.client().get('/lyrics', { [key]: value });
    expect(status).toBe(400);
    expect(typeof body.message).toBe('string');
  });

  it('answers a whole lyric with paragraphs, lines and is_in_playlist false when signed out', async () => {
    const { status, body } = await t.client().get('/lyrics/1');
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ id: 1, is_in_playlist: false, category_id: 1 });
    expect(typeof body.data.views_count).toBe('number');
    expect(body.data.paragraphs.length).toBeGreaterThan(0);
    expect(body.data.paragraphs[0].lines.every((l: unknown) => typeof l === 'string')).toBe(true);
    expect(Array.isArray(body.data.tags)).toBe(true);
    for (const key of ['title', 'title_hi', 'title_en', 'tarz', 'category_name', 'video_url']) {
      expect(key in body.data).toBe(true);
    }
  });

  it.each(['999999', 'abc', '..%2F..%2Fetc%2Fpasswd', '1;DROP TABLE lyrics', 'x'.repeat(300)])(
    'answers 404 for the lyric id %s',
    async (id) => {
      const { status, body } = await t.client().get(`/lyrics/${id}`);
      expect(status).toBe(404);
      expect(body).toMatchObject({ data: null });
    },
  );

  it('counts one view per lyric per client an hour, and reports them in the lyric', async () => {
    const client = t.client();
    const views = async () => (await client.get('/lyrics/2')).body.data.views_count;
    const before = await views();
    expect((await client.post('/lyrics/2/track-view')).status).toBe(200);
    for (let i = 0; i < 20; i++) await client.post('/lyrics/2/track-view');
    expect(await views()).toBe(before + 1);
    const other = (await t.client('127.0.0.8').post('/lyrics/2/track-view')).body;
    expect(other.data.views_count).toBe(before + 2);
    t.clock.now += 61 * 60 * 1000;
    await client.post('/lyrics/2/track-view');
    expect(await views()).toBe(before + 3);
    expect((await client.post('/lyrics/999999/track-view')).status).toBe(404);
  });

  it('limits the views one client can count in an hour', async () => {
    const limited = await buildTestApp({ limits: { viewsPerClientPerHour: 10 } });
    try {
      const counted = [];
      for (let id = 1; id <= 15; id++) {
        const lyric = (await limited.client().get(`/lyrics/${id}`)).body.data;
        const answer = (await limited.client('127.0.0.9').post(`/lyrics/${id}/track-view`)).body;
        counted.push(answer.data.views_count - lyric.views_count);
      }
      expect(counted).toEqual([...Array(10).fill(1), ...Array(5).fill(0)]);
    } finally {
      await limited.stop();
    }
  });

  it('refuses a POST without X-Requested-With and counts nothing', async () => {
    const client = t.client();
    const before = (await client.get('/lyrics/3')).body.data.views_count;
    const answer = await client.post('/lyrics/3/track-view', undefined, { xrw: false });
    expect(answer.status).toBe(403);
    expect((await client.get('/lyrics/3')).body.data.views_count).toBe(before);
  });

  it('answers unknown API paths with 404 in JSON, never with the web app', async () => {
    const answer = await t.client().get('/no/such/thing');
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ data: null });
  });
});

describe('bulk download', () => {
  // Its compressed bytes as they travel, on a real connection.
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.stop());

  it('sends the whole catalogue gzip-compressed with a strong ETag, and 304 on repeat', async () => {
    const url = `${t.api}/bulk/all`;
    const first = await rawGet(url, { 'accept-encoding': 'gzip, deflate' });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('gzip');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    const doc = JSON.parse(gunzipSync(first.body).toString('utf8'));
    const categories = (await t.client().get('/categories')).body.data;
    expect(doc.data.categories).toEqual(categories);
    const total = categories.reduce((n: number, c: { count: number }) => n + c.count, 0);
    expect(doc.data.lyrics).toHaveLength(total);
    expect(doc.data.lyrics[0].paragraphs[0].lines.length).toBeGreaterThan(0);

    const repeat = await rawGet(url, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(repeat.status).toBe(304);
    expect(repeat.body.length).toBe(0);
    expect(repeat.headers.etag).toBe(etag);

    const stale = await rawGet(url, { 'if-none-match': '"something-else"' });
    expect(stale.status).toBe(200);
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(stale.body.toString('utf8'))).toEqual(doc);
  });

  it('does not compress for a client that refuses gzip', async () => {
    const answer = await rawGet(`${t.api}/bulk/all`, { 'accept-encoding': 'gzip;q=0, identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Inflated from the kept compressed copy as it goes out, its length still told beforehand.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(JSON.parse(answer.body.toString('utf8')).data.lyrics.length).toBeGreaterThan(100);
  });
});

describe('the compressed bulk answer kept beside the database', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-bulk-cache-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function bulkFrom(publicUrl: string): Promise<Buffer> {
    const service = await startService({
      port: 0,
      dataDir,
      publicUrl,
      webDir: join(dataDir, 'no-web'),
    });
    try {
      const answer = await rawGet(`${service.url}/lyrivo/api/bulk/all`, {
        'accept-encoding': 'gzip',
      });
      expect(answer.status).toBe(200);
      return gunzipSync(answer.body);
    } finally {
      await service.close();
    }
  }
  const kept = () => readdirSync(dataDir).filter((name) => name.startsWith('bulk-'));

  it('is made once, read back on the next start, and replaced when the answer changes', async () => {
    const first = JSON.parse((await bulkFrom('https://lyrics.example.org')).toString('utf8'));
    expect(first.data.lyrics.length).toBeGreaterThan(100);
    expect(kept()).toHaveLength(1);
    // What the next start sends is what it finds there: nothing compresses it again.
    const [name] = kept();
    writeFileSync(join(dataDir, name), gzipSync('{"data":{"kept":true}}'));
    expect(JSON.parse((await bulkFrom('https://lyrics.example.org')).toString('utf8'))).toEqual({
      data: { kept: true },
    });
    // Other picture URLs make another answer, kept in place of the old one.
    const moved = JSON.parse((await bulkFrom('https://other.example.org')).toString('utf8'));
    expect(moved.data.lyrics).toEqual(first.data.lyrics);
    expect(kept()).toHaveLength(1);
    expect(kept()[0]).not.toBe(name);
  });

  it('is not written once the service has closed, even when the build was under way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lyrivo-bulk-closed-'));
    try {
      const file = join(dir, 'catalogue.json');
      writeFileSync(file, JSON.stringify(generateCatalogue({ lyrics: 2000 })));
      const service = await startService({
        port: 0,
        dataDir: join(dir, 'data'),
        catalogueFile: file,
        webDir: join(dir, 'no-web'),
      });
      await service.close();
      // Time for a build that went on regardless to finish and write.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(readdirSync(join(dir, 'data')).filter((name) => name.startsWith('bulk-'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web app host', () => {
  let dir: string;
  let stop: () => Promise<void>;
  let base: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-web-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
    const service = await startService({ port: 0, dataDir: join(dir, 'data'), webDir: web });
    base = service.url;
    stop = service.close;
  });
  afterAll(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/lyric/12', '/category/3', '/verify-otp', '/library/playlist/5'])(
    'serves index.html at %s so deep links open',
    async (path) => {
      const answer = await fetch(base + path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toContain('app shell');
    },
  );

  it('serves assets with their type, and 404 for a missing asset', async () => {
    const asset = await fetch(`${base}/_expo/static/js/entry-abc.js`);
    expect(asset.headers.get('content-type')).toContain('javascript');
    expect(await asset.text()).toBe('console.log(1)');
    expect((await fetch(`${base}/_expo/static/js/missing.js`)).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2Fsecret.txt', '/%2e%2e%2fsecret.txt'])(
    'never serves files outside the web root (%s)',
    async (path) => {
      const answer = await rawGet(base + path);
      expect(answer.body.toString()).not.toContain('outside the web root');
    },
  );

  it('explains how to build the app when there is no build', async () => {
    const t = await startTestService();
    try {
      const answer = await fetch(`${t.service.url}/lyric/1`);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(await answer.text()).toContain('npm run build:web');
    } finally {
      await t.stop();
    }
  });
});

/** A large document whose last lyric has the id of its first. */
function withLateDuplicate() {
  const doc = generateCatalogue({ lyrics: 1200, seed: 4 });
  doc.data.lyrics[1199].id = doc.data.lyrics[0].id;
  return doc;
}

describe('catalogue loading', () => {
  it('loads a file that gives its lyrics before their categories, in its own order', async () => {
    const doc = generateCatalogue({ lyrics: 1100, seed: 6 });
    const reordered = { data: { lyrics: doc.data.lyrics, categories: doc.data.categories } };
    const t = await startTestService({ catalogue: reordered as typeof doc });
    try {
      const bulk = (await t.client().get('/bulk/all')).body;
      expect(bulk.data.lyrics.map((l: { id: number }) => l.id)).toEqual(
        doc.data.lyrics.map((l) => l.id),
      );
      expect(bulk.data.categories.map((c: { id: number }) => c.id)).toEqual(
        doc.data.categories.map((c) => c.id),
      );
    } finally {
      await t.stop();
    }
  });

  it('loads a generated bulk document given with --catalogue and serves it back unchanged', async () => {
    // Enough lyrics for the store to be read in several pieces.
    const doc = generateCatalogue({ lyrics: 4100, seed: 3 });
    const t = await startTestService({ catalogue: doc });
    try {
      const bulk = (await t.client().get('/bulk/all')).body;
      expect(bulk.data.lyrics.map((l: { id: number }) => l.id)).toEqual(
        doc.data.lyrics.map((l) => l.id),
      );
      for (const at of [17, 1999, 2000, 4099]) {
        expect(bulk.data.lyrics[at].paragraphs).toEqual(doc.data.lyrics[at].paragraphs);
        expect(bulk.data.lyrics[at].title).toBe(doc.data.lyrics[at].title);
      }
      expect(bulk.data.categories.map((c: { count: number }) => c.count)).toEqual(
        doc.data.categories.map((c) => c.count),
      );
    } finally {
      await t.stop();
    }
  });

  it('keeps the stored catalogue, playlists and views across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-restart-'));
    const { database, drop } = await testDatabase();
    try {
      const first = await startService({ port: 0, dataDir, database });
      const post = { method: 'POST', headers: { 'x-requested-with': 'XMLHttpRequest' } };
      await fetch(`${first.url}/lyrivo/api/lyrics/4/track-view`, post);
      await first.close();
      const second = await startService({ port: 0, dataDir, database });
      const lyric = await (await fetch(`${second.url}/lyrivo/api/lyrics/4`)).json();
      expect(lyric.data.views_count).toBe(1);
      await second.close();
    } finally {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['not JSON', '{"data": '],
    ['no data', '{"categories": []}'],
    [
      'a lyric of an unknown category',
      JSON.stringify({ data: { categories: [], lyrics: [{ id: 1, category_id: 9 }] } }),
    ],
    ['a title that is not text', JSON.stringify({ data: { categories: [{ id: 1, title: 5 }] } })],
    // Faults found once hundreds of lyrics are already in the store.
    ['a lyric id given twice, late in the file', JSON.stringify(withLateDuplicate())],
    ['an end cut off', JSON.stringify(generateCatalogue({ lyrics: 1200, seed: 4 })).slice(0, -900)],
  ])('refuses a catalogue file with %s and stores nothing', async (_label, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'lyrivo-bad-'));
    const { database, drop } = await testDatabase();
    try {
      writeFileSync(join(dir, 'bad.json'), text);
      await expect(
        startService({
          port: 0,
          dataDir: join(dir, 'data'),
          database,
          catalogueFile: join(dir, 'bad.json'),
        }),
      ).rejects.toThrow();
      // The next start without the file gets the sample catalogue: nothing half-loaded remained.
      const service = await startService({ port: 0, dataDir: join(dir, 'data'), database });
      const categories = await (await fetch(`${service.url}/lyrivo/api/categories`)).json();
      expect(categories.data.map((c: { title: string }) => c.title)).toEqual(
        sampleCatalogue().data.categories.map((c) => c.title),
      );
      await service.close();
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('generates the same document for the same seed', () => {
    expect(generateCatalogue({ lyrics: 50, seed: 9 })).toEqual(
      generateCatalogue({ lyrics: 50, seed: 9 }),
    );
    expect(sampleCatalogue()).toEqual(sampleCatalogue());
    expect(sampleCatalogue().data.lyrics.length).toBeGreaterThanOrEqual(140);
  });

  it('keeps the sample and the plain catalogues to the byte, which tests and the first start rely on', () => {
    const digest = (doc: BulkDocument) =>
      createHash('sha256').update(JSON.stringify(doc)).digest('hex').slice(0, 16);
    expect(digest(sampleCatalogue())).toBe('295b2a7c329131d8');
    expect(digest(generateCatalogue({ lyrics: 3000, seed: 9 }))).toBe('c84819a2c69d74c1');
  });

  it('with distinct, gives every title and line its own words and leaves the rest as the seed gives it', () => {
    const plain = generateCatalogue({ lyrics: 3000, seed: 9 });
    const distinct = generateCatalogue({ lyrics: 3000, seed: 9, distinct: true });
    expect(generateCatalogue({ lyrics: 3000, seed: 9, distinct: true })).toEqual(distinct);
    const fields = (doc: BulkDocument) =>
      doc.data.lyrics.flatMap((l) => [
        // A bhajan in Latin letters has its Latin title for its title.
        ...new Set([l.title, l.title_en]),
        // A lyric's first line is its title.
        ...l.paragraphs.flatMap((p, i) => (i === 0 ? p.lines.slice(1) : p.lines)),
      ]);
    expect(new Set(fields(plain)).size).toBeLessThan(fields(plain).length / 10);
    // Read as search reads them, without case.
    const distinctFields = fields(distinct).map((f) => f.toLowerCase());
    expect(new Set(distinctFields).size).toBe(distinctFields.length);
    const shape = (doc: BulkDocument) => ({
      categories: doc.data.categories,
      lyrics: doc.data.lyrics.map(({ title, title_hi, title_en, paragraphs, ...rest }) => ({
        ...rest,
        firstLineIsTitle: paragraphs[0].lines[0] === title && title === title_hi,
        lines: paragraphs.map((p) => p.lines.length),
        titleStart: title_en.split(' ').slice(0, 2).join(' '),
      })),
    });
    expect(shape(distinct)).toEqual(shape(plain));
  });
});

describe('the command line', () => {
  /** Starts the service's command with `args` and resolves with its whole start-up line. */
  async function startCommand(args: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'lyrivo-cli-'));
    const child = spawn(
      join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
      [
        join(__dirname, '..', 'src', 'main.ts'),
        '--port',
        '0',
        '--data',
        join(dir, 'data'),
        ...args,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const stop = async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dir, { recursive: true, force: true });
    };
    const line = await new Promise<RegExpExecArray>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk;
        // Only a whole line: a chunk can end inside the port number.
        const match = /^Lyrivo service listening on (\S+) \(API at (\S+)\)\n/m.exec(out);
        if (match) resolve(match);
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    }).catch(async (error) => {
      await stop();
      throw error;
    });
    return { origin: line[1], api: line[2], stop };
  }

  it('starts in the foreground with --port and --data, says where, and answers the API there', async () => {
    const { origin, api, stop } = await startCommand([]);
    try {
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(api).toBe(`${origin}/lyrivo/api`);
      const categories = await (await fetch(`${api}/categories`)).json();
      expect(categories.data.length).toBeGreaterThan(0);
    } finally {
      await stop();
    }
  }, 30_000);

  it.each([
    ['a public URL', ['--public-url', 'http://10.0.2.2:8090/'], 'http://10.0.2.2:8090'],
    [
      'an https public URL',
      ['--public-url', 'https://lyrics.example.org'],
      'https://lyrics.example.org',
    ],
  ])(
    'names the address clients use with %s',
    async (_, args, expected) => {
      const { origin, api, stop } = await startCommand(args);
      try {
        expect(origin).toBe(expected);
        expect(api).toBe(`${origin}/lyrivo/api`);
      } finally {
        await stop();
      }
    },
    30_000,
  );

  it('refuses a missing --data with a usage line', async () => {
    const child = spawn(join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'), [
      join(__dirname, '..', 'src', 'main.ts'),
      '--port',
      '0',
    ]);
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c));
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).toBe(2);
    expect(err).toContain('--data');
  }, 30_000);
});
