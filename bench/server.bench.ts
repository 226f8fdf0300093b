/**
 * The local service on a generated catalogue of 5 000 bhajans: search answer
 * times (text and sound-alike) over real HTTP, the compressed bulk download
 * and its 304 repeat.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { generateCatalogue } from '../server/src/catalogue-generator';
import { startService } from '../server/src/service';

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

export async function run(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'lyrivo-bench-'));
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(generateCatalogue({ lyrics: 5000 })));
  const loadStart = performance.now();
  const service = await startService({ port: 0, dataDir: join(dir, 'data'), catalogueFile: file });
  const startMs = performance.now() - loadStart;
  const api = `${service.url}/lyrivo/api`;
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
    };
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

    return {
      catalogue_lyrics: 5000,
      service_start_with_import_ms: round(startMs),
      queries: found,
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
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
