/**
 * The local service on a generated catalogue of 5 000 bhajans, run as its own
 * process on 127.0.0.1 as people run it: search answer times (text and
 * sound-alike) over real HTTP, the compressed bulk download and its 304
 * repeat, and throughput and latency at 50 connections measured by
 * autocannon, each run bounded in time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { generateCatalogue } from '../server/src/catalogue-generator';
import { serviceNodeArgs } from '../server/test/service-process';

const ROOT = resolve(__dirname, '..');
const LOAD_SECONDS = 4;
const CONNECTIONS = 50;

function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; bytes: number; etag?: string }>((resolve, reject) => {
    const req = request(url, { headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode!, bytes, etag: res.headers.etag }));
    });
    req.on('error', reject);
    req.end();
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const round = (x: number) => Math.round(x * 100) / 100;

async function timed(runs: number, fn: () => Promise<unknown>) {
  for (let i = 0; i < 5; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return { median_ms: round(median(times)), max_ms: round(Math.max(...times)) };
}

/** Starts `npm run service` on a free port and resolves once it says where it listens. */
function startChild(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...serviceNodeArgs(), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+) \(/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${err}`)));
  });
}

type LoadRequest = { method?: 'GET' | 'POST'; path: string; body?: string };

/**
 * The load stands for many people behind one proxy: the service trusts
 * loopback's X-Forwarded-For, and each request names one of this many
 * clients, so the per-client limits see users rather than one greedy client.
 */
const CLIENTS = 500;
let nextClient = 0;
const clientAddress = () =>
  `10.0.${Math.floor(nextClient / 250) % 250}.${(nextClient++ % 250) + 1}`;

/** autocannon at 50 connections for a few seconds; every answer must be a 2xx. */
async function load(base: string, requests: LoadRequest[] | (() => LoadRequest)) {
  const next = typeof requests === 'function' ? requests : undefined;
  let i = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
    headers: { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (req) => {
          const r = next ? next() : (requests as LoadRequest[])[i++ % requests.length];
          nextClient %= CLIENTS;
          const headers = { ...req.headers, 'x-forwarded-for': clientAddress() };
          return { ...req, method: r.method ?? 'GET', path: r.path, body: r.body, headers };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${result.non2xx} answers outside 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return {
    requests_per_s: Math.round(result.requests.average),
    p50_ms: result.latency.p50,
    p99_ms: result.latency.p99,
    max_ms: result.latency.max,
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'lyrivo-bench-'));
  const file = join(dir, 'catalogue.json');
  const doc = generateCatalogue({ lyrics: 5000 });
  writeFileSync(file, JSON.stringify(doc));
  const outbox = join(dir, 'outbox');
  const loadStart = performance.now();
  const { child, url } = await startChild([
    '--trust-proxy',
    '127.0.0.1',
    '--port',
    '0',
    '--data',
    join(dir, 'data'),
    '--catalogue',
    file,
    '--outbox',
    outbox,
    '--web',
    join(dir, 'no-web'),
  ]);
  const startMs = performance.now() - loadStart;
  const api = `${url}/lyrivo/api`;
  const prefix = new URL(api).pathname;
  try {
    const search = async (q: string) => {
      const answer = await get(`${api}/search?q=${encodeURIComponent(q)}&page=1&limit=50`);
      if (answer.status !== 200) throw new Error(`search ${q}: ${answer.status}`);
    };
    const check = async (q: string) => {
      const res = await fetch(`${api}/search?q=${encodeURIComponent(q)}&limit=50`);
      const body = (await res.json()) as {
        match_type: string;
        pagination: { total_items: number };
      };
      return { match_type: body.match_type, total_items: body.pagination.total_items };
    };
    const queries = {
      text: 'दीप जलाकर',
      text_latin: 'mahima',
      phonetic: 'krsna',
      phonetic_devanagari_from_latin: 'shyaam',
      common: 'मन',
      rare: '',
    };
    // The title that the fewest lyrics hold, among the first hundred, found by asking.
    let fewest = Infinity;
    for (const lyric of doc.data.lyrics.slice(0, 100)) {
      const { total_items } = await check(lyric.title_en);
      if (total_items < fewest) {
        fewest = total_items;
        queries.rare = lyric.title_en;
      }
    }
    const found = Object.fromEntries(
      await Promise.all(
        Object.entries(queries).map(async ([k, q]) => [k, { q, ...(await check(q)) }]),
      ),
    );

    const bulkUrl = `${api}/bulk/all`;
    const coldStart = performance.now();
    const first = await get(bulkUrl, { 'accept-encoding': 'gzip' });
    const bulkCold = performance.now() - coldStart;
    const plain = await get(bulkUrl);

    const serial = {
      search_text: await timed(200, () => search(queries.text)),
      search_text_latin: await timed(200, () => search(queries.text_latin)),
      search_phonetic: await timed(200, () => search(queries.phonetic)),
      search_phonetic_latin_to_devanagari: await timed(200, () =>
        search(queries.phonetic_devanagari_from_latin),
      ),
      bulk_gzip_first_ms: round(bulkCold),
      bulk_gzip: await timed(30, () => get(bulkUrl, { 'accept-encoding': 'gzip' })),
      bulk_gzip_bytes: first.bytes,
      bulk_plain_bytes: plain.bytes,
      bulk_304: await timed(200, async () => {
        const answer = await get(bulkUrl, {
          'accept-encoding': 'gzip',
          'if-none-match': first.etag!,
        });
        if (answer.status !== 304) throw new Error(`expected 304, got ${answer.status}`);
      }),
    };

    const category = doc.data.categories.find((c) =>
      doc.data.lyrics.some((l) => l.category_id === c.id),
    )!;
    const q = (text: string) => `${prefix}/search?q=${encodeURIComponent(text)}&page=1&limit=50`;
    // Fragments of real lines, each asked once, so that no answer is remembered.
    const fragments = [
      ...new Set(
        doc.data.lyrics.flatMap((l) =>
          l.paragraphs.flatMap((p) => p.lines).map((line, k) => line.slice(k % 5, (k % 5) + 6)),
        ),
      ),
    ].filter((f) => f.trim().length >= 4);
    let fragment = 0;
    const at50 = {
      categories: await load(url, [{ path: `${prefix}/categories` }]),
      category_page: await load(url, [
        { path: `${prefix}/lyrics?category_id=${category.id}&page=2&limit=30` },
      ]),
      lyric: await load(
        url,
        doc.data.lyrics.slice(0, 500).map((l) => ({ path: `${prefix}/lyrics/${l.id}` })),
      ),
      search_common: await load(url, [{ path: q(queries.common) }]),
      search_rare: await load(url, [{ path: q(queries.rare) }]),
      search_sound_alike: await load(url, [{ path: q(queries.phonetic_devanagari_from_latin) }]),
      search_each_query_new: {
        distinct_queries: fragments.length,
        ...(await load(url, () => ({ path: q(fragments[fragment++ % fragments.length]) }))),
      },
    };

    return {
      catalogue_lyrics: 5000,
      service_start_with_import_ms: round(startMs),
      queries: found,
      ...serial,
      [`at_${CONNECTIONS}_connections_for_${LOAD_SECONDS}_s`]: at50,
      sign_in_during_reset_flood: await signInDuringResetFlood(url, prefix, outbox),
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sign-in times alone and while 50 connections send wrong reset codes: the
 * refused flood must not take the threads that hash passwords.
 */
async function signInDuringResetFlood(url: string, prefix: string, outbox: string) {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(url + prefix + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { status: string; message?: string };
  };
  const email = 'bench@example.com';
  await post('/register', { username: 'bench', email, password: 'secret-123' });
  const mail = readdirSync(outbox)
    .filter((n) => n.endsWith('.json'))
    .map((n) => JSON.parse(readFileSync(join(outbox, n), 'utf8')) as { to: string; code: string })
    .find((m) => m.to === email)!;
  if ((await post('/verify-otp', { email, otp: mail.code })).status !== 'success')
    throw new Error('the bench account could not be confirmed');
  const signIns = async () => {
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      const start = performance.now();
      const answer = await post('/login', { username: 'bench', password: 'secret-123' });
      times.push(performance.now() - start);
      if (answer.status !== 'success') throw new Error(`sign-in refused: ${answer.message}`);
    }
    return { median_ms: round(median(times)), max_ms: round(Math.max(...times)) };
  };
  const quiet = await signIns();
  const flood = load(url, [
    {
      method: 'POST',
      path: `${prefix}/reset-password`,
      body: JSON.stringify({
        email: 'victim@example.com',
        otp: '000000',
        new_password: 'x'.repeat(64),
      }),
    },
  ]);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const during = await signIns();
  const floodFigures = await flood;
  return { alone: quiet, during_flood: during, flood: floodFigures };
}
