import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { BulkDocument } from '../src/catalogue';

import { buildTestApp, bulkLyric as lyric, type TestApp } from './helpers';

// Line matches come first in the document so that ranking, not order, puts titles first.
const catalogue: BulkDocument = {
  data: {
    categories: [{ id: 1, title: 'Test', image: null }],
    lyrics: [
      lyric(10, { title: 'भोर भई', title_en: 'Bhor Bhai', lines: ['मन में श्याम बसे', 'सुबह की धूप'] }),
      lyric(1, {
        title: 'श्याम तेरी बंसी',
        title_hi: 'श्याम तेरी बंसी',
        title_en: 'Shyam Teri Bansi',
        lines: ['मधुर धुन'],
      }),
      lyric(2, { title: 'कृष्ण कन्हैया', lines: ['गोकुल में खेले'] }),
      lyric(3, { title: 'गोविंद बोलो', title_en: 'Govind Bolo', lines: ['हरि का नाम'] }),
      lyric(4, { title: 'Jai Ganesh Deva', lines: ['Ganpati ki mahima'] }),
      lyric(5, { title: 'संध्या वंदन', tarz: 'राग यमन', lines: ['दीप जलाओ'] }),
      lyric(6, { title: 'मंगल गान', lines: ['आरती उतारूँ मैं', 'हाथ जोड़ कर'] }),
      lyric(7, { title: 'Raat Ka Bhajan', tarz: 'Lok dhun', lines: ['chanda chamke'] }),
    ],
  },
};

describe('search', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalogue });
  });
  afterAll(() => t.stop());

  const search = async (q: string) => {
    const { status, body } = await t.client().get('/search', { q, page: '1', limit: '50' });
    expect(status).toBe(200);
    return {
      ids: body.data.map((r: { id: number }) => r.id) as number[],
      matchType: body.match_type,
      body,
    };
  };

  it.each<[string, number[], string]>([
    ['teri bansi', [1], 'text'],
    ['TERI BANSI', [1], 'text'],
    ['  Bansi  ', [1], 'text'],
    ['श्याम', [1, 10], 'text'],
    ['यमन', [5], 'text'],
    ['lok dhun', [7], 'text'],
    ['खेले', [2], 'text'],
    ['4', [4], 'id'],
    ['0004', [4], 'id'],
  ])('finds %j as written: %j (%s)', async (q, ids, matchType) => {
    expect(await search(q)).toMatchObject({ ids, matchType });
  });

  it('puts title matches before tarz and line matches, whatever the catalogue order', async () => {
    expect((await search('श्याम')).ids).toEqual([1, 10]);
  });

  it('puts whole words before the start of a word before the inside of one, in titles and lines', async () => {
    const ranked: BulkDocument = {
      data: {
        categories: [{ id: 1, title: 'Test', image: null }],
        lyrics: [
          lyric(1, { lines: ['jai shriram'] }),
          lyric(2, { lines: ['ramayan katha'] }),
          lyric(3, { lines: ['sita ram'] }),
          lyric(4, { title: 'Shriram Dhun' }),
          lyric(5, { title: 'Raman Bhajan' }),
          lyric(6, { title: 'Ram Dhun' }),
          lyric(7, { title: 'x', tarz: 'ram dhun' }),
          lyric(8, { title: 'Ram' }),
        ],
      },
    };
    const other = await buildTestApp({ catalogue: ranked });
    try {
      const { body } = await other.client().get('/search', { q: 'ram' });
      expect(body.data.map((r: { id: number }) => r.id)).toEqual([8, 6, 5, 4, 7, 3, 2, 1]);
      // A one-letter query, answered from the answers built after start, ranks the same way.
      const one = await other.client().get('/search', { q: 'R' });
      expect(one.body.data.map((r: { id: number }) => r.id)).toEqual([5, 6, 8, 4, 7, 2, 3, 1]);
    } finally {
      await other.stop();
    }
  });

  it('matches within one line only, never across two', async () => {
    expect((await search('बसे सुबह')).ids).toEqual([]);
  });

  it('falls back to text for digits that are no lyric id', async () => {
    expect(await search('999')).toMatchObject({ ids: [], matchType: 'text' });
  });

  it.each<[string, number]>([
    ['shyaam', 1],
    ['syam', 1],
    ['shyaam teri', 1],
    ['krishna', 2],
    ['krsna', 2],
    ['kishan', 2],
    ['krishn kanhaiya', 2],
    ['gobind', 3],
    ['गोविन्द', 3],
    ['गणेश', 4],
    ['ganesha', 4],
    ['jay ganesh', 4],
    ['yaman', 5],
    ['aarti', 6],
    ['arti', 6],
    ['रात का भजन', 7],
    ['चंदा', 7],
    // One slip of the fingers, mended.
    ['shyam tesi bansi', 1],
    ['shyam teri banzi', 1],
    ['गोविंद बोसो', 3],
    ['jai ganesh dewq', 4],
    // Mended in the middle, after a word that ends a longer one (आरती).
    ['रती उतासूँ मैं', 6],
    // A space dropped or added.
    ['shyamteri bansi', 1],
    ['gov ind bolo', 3],
    ['ganpatiki', 4],
    ['श्यामतेरी', 1],
    ['गोविं द', 3],
    ['गोकु ल में', 2],
  ])('finds %j by sound: lyric %d', async (q, id) => {
    const { ids, matchType } = await search(q);
    expect(matchType).toBe('phonetic');
    expect(ids[0]).toBe(id);
  });

  it('puts a title with a space out of place before a line', async () => {
    expect(await search('श्या म')).toMatchObject({ ids: [1, 10], matchType: 'phonetic' });
  });

  // jilo and जीलू fold to the key of जलाओ, but are spelt nothing like it.
  it.each([
    'xyzzy',
    'jilo',
    'जीलू',
    'q',
    '!!!',
    "' OR 1=1 --",
    '../../etc/passwd',
    '%',
    '_',
    'x'.repeat(500),
  ])('answers %j with an empty text result', async (q) => {
    expect(await search(q)).toMatchObject({ ids: [], matchType: 'text' });
  });

  it('pages results with total_items', async () => {
    const { status, body } = await t.client().get('/search', { q: 'a', page: '1', limit: '2' });
    expect(status).toBe(200);
    expect(body.data.length).toBeLessThanOrEqual(2);
    expect(body.pagination.total_items).toBeGreaterThanOrEqual(body.data.length);
    const all = await t.client().get('/search', { q: 'a' });
    expect(body.pagination.total_items).toBe(all.body.data.length);
  });

  it.each([
    [{ q: 'x'.repeat(10_000) }, 400],
    [{ q: 'x', page: 'first' }, 400],
    [{ q: 'x', limit: '0' }, 400],
  ])('refuses bad search parameters %#', async (query, status) => {
    const answer = await t.client().get('/search', query as Record<string, string>);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  it('refuses a repeated q', async () => {
    expect((await t.client().get('/search?q=a&q=b')).status).toBe(400);
  });
});

/**
 * Twelve lines that sound like a query with one slip, spelt two or three
 * edits from it, ahead of the line it was made from, in Devanagari and in
 * Kannada letters: the slipped words sound like the decoys (व and ब, and
 * most vowels, fold together), or like them and not like the line meant.
 */
const slipCases = [
  { query: 'सबरे तेर नाम', meant: 'सबरे तेरा नाम पुकारूँ', decoy: 'सवेरे तेरा नाम भजन' },
  { query: 'सुखियों रे तुम', meant: 'जुखियों रे तुम हो सहारे', decoy: 'शुखियों रे थुम हो' },
  { query: 'ಸಬರೆ ತೇರ ನಾಮ', meant: 'ಸಬರೆ ತೇರಾ ನಾಮ ಪುಕಾರು', decoy: 'ಸವೆರೆ ತೇರಾ ನಾಮ ಭಜನ' },
  { query: 'ಸುಖಿಯೊಂ ರೆ ತುಮ', meant: 'ಜುಖಿಯೊಂ ರೆ ತುಮ ಹೊ', decoy: 'ಶುಖಿಯೊಂ ರೆ ಥುಮ ಹೊ' },
];

describe('search for words of a line with one slip, among lines that sound alike', () => {
  const slips: BulkDocument = {
    data: {
      categories: [{ id: 1, title: 'Test', image: null }],
      lyrics: slipCases.flatMap(({ meant, decoy }, c) => [
        ...Array.from({ length: 12 }, (_, i) =>
          lyric(100 * c + i + 1, { title: `भजन ${100 * c + i}`, lines: [`${decoy} ${i}`] }),
        ),
        lyric(100 * c + 99, { title: `भजन ${100 * c + 99}`, lines: [meant] }),
      ]),
    },
  };
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalogue: slips });
  });
  afterAll(() => t.stop());

  it.each(slipCases.map(({ query }, c) => [query, 100 * c + 99] as const))(
    'puts the line %j was slipped from first: lyric %d, and finds the decoys too',
    async (q, id) => {
      const { body } = await t.client().get('/search', { q, limit: '50' });
      expect(body.match_type).toBe('phonetic');
      const ids = body.data.map((r: { id: number }) => r.id);
      expect(ids[0]).toBe(id);
      expect(ids).toEqual(
        expect.arrayContaining(Array.from({ length: 12 }, (_, i) => id - 98 + i)),
      );
    },
  );
});

describe('search in a Kannada catalogue', () => {
  const kannada: BulkDocument = {
    data: {
      categories: [{ id: 1, title: 'ಭಜನೆ', image: null }],
      lyrics: [
        lyric(1, { title: 'ಗೋವಿಂದ ಹರಿ ಗೋವಿಂದ', lines: ['ಗೋಕುಲ ನಂದನ ಗೋವಿಂದ'] }),
        lyric(2, { title: 'ಕೇಶವ ಕೃಷ್ಣ ಮುರಾರಿ', lines: ['ಮಧುಸೂದನ ಹರಿ'] }),
        lyric(3, { title: 'ಶ್ರೀ ರಾಮ ಜಯ ರಾಮ', lines: ['ಜಯ ಜಯ ರಾಮ'] }),
        lyric(4, { title: 'ಶ್ಯಾಮ ಸುಂದರ', lines: ['ರಾಧೆ ಶ್ಯಾಮ'] }),
      ],
    },
  };
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalogue: kannada });
  });
  afterAll(() => t.stop());

  it.each<[string, number]>([
    ['kesava krusna', 2],
    ['keshav krishna murari', 2],
    ['govinda hari', 1],
    ['sri rama jaya', 3],
    ['shyam sundar', 4],
    ['श्याम सुंदर', 4],
    ['केशव', 2],
    ['ಶ್ಯಾಮಸುಂದರ', 4],
    ['ಕೇಶ ವ ಕೃಷ್ಣ', 2],
  ])('finds %j, written in other letters, in its Kannada bhajan %d', async (q, id) => {
    const { body } = await t.client().get('/search', { q });
    expect(body.match_type).toBe('phonetic');
    expect(body.data[0].id).toBe(id);
  });
});

// The real-world catalogue lives beside the repository (or where
// LYRIVO_FIXTURES_DIR says) on the machines that have it; a fresh clone skips this.
const REAL_KANNADA = join(
  process.env.LYRIVO_FIXTURES_DIR ?? join(__dirname, '..', '..', '..', 'shared', 'fixtures'),
  'real-kannada-bhajans.json',
);
const describeReal = existsSync(REAL_KANNADA) ? describe : describe.skip;

describeReal('search in the real-world Kannada catalogue', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalogueFile: REAL_KANNADA });
  });
  afterAll(() => t.stop());

  it.each<[string, number]>([
    ['angaladolu ramanadida', 1],
    ['antakana dootarige', 3],
  ])('finds the Latin spelling %j in its Kannada bhajan %d', async (q, id) => {
    const { body } = await t.client().get('/search', { q, limit: '200' });
    expect(body.match_type).toBe('phonetic');
    expect(body.data.map((r: { id: number }) => r.id)).toContain(id);
  });
});
