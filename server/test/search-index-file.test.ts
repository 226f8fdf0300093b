import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../src/app';
import { Background } from '../src/background';
import type { BulkDocument, Catalogue, Lyric } from '../src/catalogue';
import { generateCatalogue } from '../src/catalogue-generator';
import { API_PREFIX } from '../src/options';
import { SearchIndex } from '../src/search';

import { bulkLyric, testDatabase } from './helpers';

/** The lyrics of a bulk document as the catalogue holds them, which is all an index reads. */
function catalogueOf(doc: BulkDocument): Catalogue {
  const lyrics: Lyric[] = doc.data.lyrics.map((l) => ({
    id: l.id,
    categoryId: l.category_id,
    title: l.title,
    titleHi: l.title_hi,
    titleEn: l.title_en,
    tarz: l.tarz,
    videoUrl: l.video_url,
    viewsCount: l.views_count,
    paragraphs: l.paragraphs,
    tags: l.tags,
  }));
  return { lyrics, byId: new Map(lyrics.map((l) => [l.id, l])) } as unknown as Catalogue;
}

const doc = generateCatalogue({ lyrics: 300, seed: 3, distinct: true });
const other = generateCatalogue({ lyrics: 300, seed: 4, distinct: true });

/** Queries of every kind the index answers: characters, fragments, words, lines, slips, sounds. */
const queries = (() => {
  const text = doc.data.lyrics
    .slice(0, 40)
    .flatMap((l) => [l.title, l.title_en, ...l.paragraphs.flatMap((p) => p.lines)]);
  const characters = [...new Set(text.join('').toLowerCase())].filter((c) => c.trim());
  const fragments = text.map((line, k) => line.slice(k % 5, (k % 5) + 2 + (k % 6)));
  const words = text.flatMap((line) => line.split(' ')).slice(0, 200);
  const slips = text.map((line) => line.slice(0, 3) + line.slice(4, 12));
  const spaceless = text.map((line) => line.replaceAll(' ', '').slice(0, 14));
  return [...characters, ...fragments, ...words, ...slips, ...spaceless, 'shyaam', 'govindaa', '3'];
})();

async function answers(index: SearchIndex) {
  await index.ready;
  const out: string[] = [];
  for (const q of queries) {
    const { matchType, positions } = await index.search(q);
    out.push(`${matchType} ${positions.join(',')}`);
  }
  return out;
}

describe('the search index kept beside the catalogue', () => {
  let dir: string;
  let expected: string[];
  let stderr: jest.SpyInstance;
  beforeAll(async () => {
    expected = await answers(new SearchIndex(catalogueOf(doc)));
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-search-index-'));
    stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  afterEach(() => {
    stderr.mockRestore();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Indexes `source` keeping its index in `dir`; resolves once the copy is written. */
  async function indexed(source: BulkDocument, catalogue = catalogueOf(source)) {
    const background = new Background();
    const index = new SearchIndex(catalogue, { dir, background });
    await index.ready;
    await background.settled();
    return index;
  }

  const keptFiles = () => readdirSync(dir).filter((name) => name.startsWith('search-'));

  it('is built once, then read back on the next start with every answer the same', async () => {
    const first = await indexed(doc);
    expect(first.fromKeptCopy).toBe(false);
    expect(await answers(first)).toEqual(expected);
    expect(keptFiles()).toHaveLength(1);
    const catalogue = catalogueOf(doc);
    const second = await indexed(doc, catalogue);
    expect(second.fromKeptCopy).toBe(true);
    expect(await answers(second)).toEqual(expected);
    // The lyrics hold their texts as parts of the index's, and read the same.
    expect(catalogue.lyrics).toEqual(catalogueOf(doc).lyrics);
  });

  it.each<[string, (bytes: Buffer) => Buffer]>([
    [
      'a byte changed',
      (b) => Buffer.concat([b.subarray(0, 999), Buffer.of(b[999] ^ 1), b.subarray(1000)]),
    ],
    ['cut short', (b) => b.subarray(0, b.length - 100)],
    ['empty', () => Buffer.alloc(0)],
    ['not an index', () => Buffer.from('{"data":{}}')],
  ])('is built again, never trusted, when the kept file is %s', async (_, spoil) => {
    await indexed(doc);
    const [name] = keptFiles();
    writeFileSync(join(dir, name), spoil(readFileSync(join(dir, name))));
    const again = await indexed(doc);
    expect(again.fromKeptCopy).toBe(false);
    expect(await answers(again)).toEqual(expected);
    expect(stderr).toHaveBeenCalledWith(expect.stringContaining('built again'));
    // Written anew, whole: the start after reads it.
    expect((await indexed(doc)).fromKeptCopy).toBe(true);
  });

  it("is built again when the file under this catalogue's name holds another's index", async () => {
    await indexed(other);
    const [foreign] = keptFiles();
    await indexed(doc);
    const [own] = keptFiles();
    // The other catalogue's index was removed once this one was kept.
    expect(keptFiles()).toEqual([own]);
    rmSync(join(dir, own));
    await indexed(other);
    renameSync(join(dir, foreign), join(dir, own));
    const again = await indexed(doc);
    expect(again.fromKeptCopy).toBe(false);
    expect(await answers(again)).toEqual(expected);
  });

  it('is built again for a catalogue that changed by one line', async () => {
    await indexed(doc);
    const changed = structuredClone(doc);
    changed.data.lyrics[150].paragraphs[0].lines[0] += ' और';
    const index = await indexed(changed);
    expect(index.fromKeptCopy).toBe(false);
    const line = changed.data.lyrics[150].paragraphs[0].lines[0];
    expect((await index.search(line)).positions).toContain(150);
  });

  it('ranks a field read back from a lyric where it also stands inside another line as the field itself', async () => {
    const lyric = (id: number, lines: string[]) => bulkLyric(id, { lines });
    // The second lyric's one line is the first's second: it is read back
    // from the first lyric's text, where "ram" first stands inside a word.
    const small: BulkDocument = {
      data: {
        categories: [{ id: 1, title: 'Test', image: null }],
        lyrics: [lyric(1, ['shriram', 'ram']), lyric(2, ['ramayan']), lyric(3, ['ram'])],
      },
    };
    const built = new SearchIndex(catalogueOf(small));
    await built.ready;
    await indexed(small);
    const kept = await indexed(small);
    expect(kept.fromKeptCopy).toBe(true);
    for (const q of ['ram', 'ramayan', 'shri', 'iram', 'shriram']) {
      expect(await kept.search(q)).toEqual(await built.search(q));
    }
    // Whole words before the start of one.
    expect([...(await kept.search('ram')).positions]).toEqual([0, 2, 1]);
  });

  it('answers from fields that no kept text holds, read back apart, as from those built', async () => {
    const lyric = (id: number, title: string, lines: string[]) => bulkLyric(id, { title, lines });
    // Twins share every field, so neither keeps a text of its own.
    const twins: BulkDocument = {
      data: {
        categories: [{ id: 1, title: 'Test', image: null }],
        lyrics: [
          lyric(1, 'श्याम भजन', ['मेरे श्याम प्यारे']),
          lyric(2, 'गणेश वंदना', ['जय गणेश जय गणेश देवा', 'माता जाकी पार्वती']),
          lyric(3, 'गणेश वंदना', ['जय गणेश जय गणेश देवा', 'माता जाकी पार्वती']),
        ],
      },
    };
    const built = new SearchIndex(catalogueOf(twins));
    await built.ready;
    await indexed(twins);
    const kept = await indexed(twins);
    expect(kept.fromKeptCopy).toBe(true);
    for (const q of [
      'गणेश',
      'पार्वती',
      'जय गणेश जय गणेश देवा',
      'गणेश वंदना',
      'पार्वति',
      'ganesh',
      'parvati',
      'श्याम',
    ]) {
      expect(await kept.search(q)).toEqual(await built.search(q));
    }
    expect([...(await kept.search('गणेश वंदना')).positions]).toEqual([1, 2]);
    expect([...(await kept.search('parvati')).positions]).toEqual([1, 2]);
  });

  it('is read by the next start of the service before the catalogue, named from the stored lyrics', async () => {
    const file = join(dir, 'catalogue.json');
    writeFileSync(file, JSON.stringify(doc));
    const store = await testDatabase();
    const start = (catalogueFile?: string) =>
      buildApp({
        dataDir: dir,
        database: store.database,
        catalogueFile,
        webDir: join(dir, 'no-web'),
        publicUrl: 'http://lyrivo.test',
      });
    const ids = [doc.data.lyrics[0].id, doc.data.lyrics[150].id, doc.data.lyrics[299].id];
    const seen = async (app: Awaited<ReturnType<typeof start>>) => {
      const out: string[] = [];
      for (const q of queries.slice(0, 120)) {
        const url = `${API_PREFIX}/search?q=${encodeURIComponent(q)}&limit=50`;
        out.push((await app.inject({ method: 'GET', url })).body);
      }
      for (const id of ids) {
        out.push((await app.inject({ method: 'GET', url: `${API_PREFIX}/lyrics/${id}` })).body);
      }
      return out;
    };
    try {
      const first = await start(file);
      const built = await seen(first);
      await first.close();
      const [name] = keptFiles();
      const written = statSync(join(dir, name)).mtimeMs;
      const second = await start();
      try {
        expect(await seen(second)).toEqual(built);
      } finally {
        await second.close();
      }
      // Read, not built and written again.
      expect(keptFiles()).toEqual([name]);
      expect(statSync(join(dir, name)).mtimeMs).toBe(written);
      expect(stderr).not.toHaveBeenCalledWith(expect.stringContaining('built again'));
    } finally {
      await store.drop();
    }
  });
  it('serves every lyric as written on both starts, its lines held as one text or as read', async () => {
    const lyric = (id: number, title: string, paragraphs: string[][]) =>
      bulkLyric(id, {
        title,
        title_hi: title,
        paragraphs: paragraphs.map((lines) => ({ lines })),
        // Some lyrics share their tags, which the catalogue then holds once.
        tags: [{ id: 1 + (id % 3), title: ['आरती', 'भजन', 'कीर्तन'][id % 3] }],
      });
    const small: BulkDocument = {
      data: {
        categories: [{ id: 1, title: 'Test', image: null }],
        lyrics: [
          // An empty paragraph first, an empty line, and lines short and long.
          lyric(1, 'श्याम', [[], ['मेरे श्याम प्यारे आओ', '', 'रे'], ['गोविंद गोपाल मुरारी']]),
          // A line of capitals, which the index keeps lowered.
          lyric(2, 'राम', [['राम राम सीता राम'], ['Shri RAM Jai Ram']]),
          // A line holding the character that parts the index's fields.
          lyric(3, 'शिव', [['ॐ नमः शिवाय', 'शिव\u0000शंकर भोले']]),
          lyric(4, 'गणेश', []),
          // Every field another lyric's too: the index keeps no text of it.
          lyric(5, 'राम', [['राम राम सीता राम']]),
          lyric(6, 'देवी', [[''], ['जय अम्बे गौरी मैया']]),
        ],
      },
    };
    const file = join(dir, 'catalogue.json');
    writeFileSync(file, JSON.stringify(small));
    const store = await testDatabase();
    const start = (catalogueFile?: string) =>
      buildApp({
        dataDir: dir,
        database: store.database,
        catalogueFile,
        webDir: join(dir, 'no-web'),
        publicUrl: 'http://lyrivo.test',
      });
    const get = async (app: Awaited<ReturnType<typeof start>>, url: string) =>
      JSON.parse((await app.inject({ method: 'GET', url: `${API_PREFIX}${url}` })).body);
    const excerpts = [
      'मेरे श्याम प्यारे आओ',
      'राम राम सीता राम',
      'ॐ नमः शिवाय',
      '',
      'राम राम सीता राम',
      '',
    ];
    try {
      for (const catalogueFile of [file, undefined]) {
        const app = await start(catalogueFile);
        try {
          await get(app, '/search?q=x');
          const bulk = await get(app, '/bulk/all');
          const list = await get(app, '/lyrics?limit=50');
          expect(list.data.map((row: { excerpt: string }) => row.excerpt)).toEqual(excerpts);
          for (const [at, written] of small.data.lyrics.entries()) {
            expect(bulk.data.lyrics[at].paragraphs).toEqual(written.paragraphs);
            expect(bulk.data.lyrics[at].tags).toEqual(written.tags);
            const one = await get(app, `/lyrics/${written.id}`);
            expect(one.data.paragraphs).toEqual(written.paragraphs);
            expect(one.data.tags).toEqual(written.tags);
            // Read twice, the same again.
            expect((await get(app, `/lyrics/${written.id}`)).data).toEqual(one.data);
          }
          const found = await get(app, `/search?q=${encodeURIComponent('गोविंद गोपाल')}`);
          expect(found.data.map((row: { excerpt: string }) => row.excerpt)).toEqual([excerpts[0]]);
        } finally {
          await app.close();
        }
      }
      expect(keptFiles()).toHaveLength(1);
    } finally {
      await store.drop();
    }
  });
});
