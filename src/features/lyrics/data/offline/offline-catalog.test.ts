import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { ParseException } from '@/core/network/failures';
import { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import { FIELD_END, rankByText, textRank } from '@common/search/text-rank';

import { OfflineCatalog } from './offline-catalog';
import {
  foldField,
  normaliseQuery,
  scanSearch,
  SearchIndexBuilder,
  SoundAlikeKeys,
} from './offline-search';
import { TimeSlices } from './time-slices';

const syncedAt = new Date(2024, 4, 6, 7, 8, 9, 10);

function lyric(id: number | string, fields: Record<string, unknown> = {}) {
  return { id, title: '', title_en: '', category_id: 1, category_name: 'Bhajan', ...fields };
}

function catalogOf(lyrics: unknown[], categories: unknown[] = []) {
  return OfflineCatalog.fromBulkJson({ data: { categories, lyrics } }, syncedAt);
}

describe('OfflineCatalog.fromBulkJson', () => {
  it('keeps both lists in document order and the time it is given', () => {
    const catalog = catalogOf(
      [lyric(2, { title: 'b' }), lyric(1, { title: 'a' })],
      [{ id: 9, title: 'Nine', count: '2' }, { id: 3 }],
    );
    expect(catalog.categories.map((c) => c.id)).toEqual(['9', '3']);
    expect(catalog.categories[0].count).toBe(2);
    expect(catalog.lyrics.map((l) => l.id)).toEqual(['2', '1']);
    expect(catalog.syncedAt).toBe(syncedAt);
  });

  it.each([
    ['no lists', { data: {} }],
    ['null lists', { data: { categories: null, lyrics: null } }],
    ['other top-level keys', { data: {}, meta: 1, status: 'x' }],
  ])('builds an empty catalogue from %s', async (_name, json) => {
    const catalog = OfflineCatalog.fromBulkJson(json, syncedAt);
    expect(catalog.categories).toEqual([]);
    expect(catalog.findById('1')).toBeUndefined();
    expect(catalog.lyricsFor('1')).toEqual([]);
    expect((await catalog.search('a')).items).toEqual([]);
    expect((await catalog.search('shyam')).items).toEqual([]);
  });

  it.each([
    ['no "data"', {}],
    ['"data" an array', { data: [] }],
    ['"data" null', { data: null }],
    ['the document not an object', [1]],
    ['"categories" an object', { data: { categories: {} } }],
    ['"lyrics" text', { data: { lyrics: 'many' } }],
    ['a category that is not an object', { data: { categories: [1] } }],
    ['a lyric that is not an object', { data: { lyrics: [null] } }],
    ['a lyric that fails its reader', { data: { lyrics: [lyric(1, { title: 5 })] } }],
    [
      'a later lyric with a stanza that is not an object',
      { data: { lyrics: [lyric(1), lyric(2, { paragraphs: [{ lines: [] }, 'x'] })] } },
    ],
    [
      'a later lyric whose lines are text',
      { data: { lyrics: [lyric(1), lyric(2), lyric(3, { paragraphs: [{ lines: 'x' }] })] } },
    ],
    ['a category that fails its reader', { data: { categories: [{ id: 1, image: 2 }] } }],
  ])('fails with ParseException on %s', (_name, json) => {
    expect(() => OfflineCatalog.fromBulkJson(json, syncedAt)).toThrow(ParseException);
  });
});

describe('findById and lyricsFor', () => {
  const catalog = catalogOf([
    lyric(1, { title: 'first', category_id: 5 }),
    lyric('2', { category_id: '6' }),
    lyric(1, { title: 'second', category_id: 5 }),
    lyric(3, { category_id: 5 }),
  ]);

  it('compares ids as text and gives the earlier of two lyrics with one id', () => {
    expect(catalog.findById('1')?.title).toBe('first');
    expect(catalog.findById('2')?.id).toBe('2');
    expect(catalog.findById('4')).toBeUndefined();
    expect(catalog.findById('__proto__')).toBeUndefined();
  });

  it('gives every lyric of a category as summaries, in catalogue order', () => {
    expect(catalog.lyricsFor('5')).toEqual([
      { id: '1', title: 'first', titleEn: '', categoryName: 'Bhajan' },
      { id: '1', title: 'second', titleEn: '', categoryName: 'Bhajan' },
      { id: '3', title: '', titleEn: '', categoryName: 'Bhajan' },
    ]);
    expect(catalog.lyricsFor('7')).toEqual([]);
  });

  it('gives a category of 250 lyrics whole', () => {
    const big = catalogOf(Array.from({ length: 250 }, (_, i) => lyric(i, { category_id: 8 })));
    expect(big.lyricsFor('8').map((s) => s.id)).toEqual(
      Array.from({ length: 250 }, (_, i) => String(i)),
    );
  });

  it('gives each lyric as its whole record, the same one each time it is asked for', () => {
    const document = lyric(7, { tarz: 'Raag', paragraphs: [{ lines: ['a', 2] }, { lines: [] }] });
    const built = catalogOf([lyric(6), document]);
    const seven = built.findById('7');
    expect(seven).toEqual(LyricDetail.fromJson(document));
    expect(built.findById('7')).toBe(seven);
    expect(built.lyrics[1]).toBe(seven);
    expect(built.lyrics).toBe(built.lyrics);
    expect(built.lyricCount).toBe(2);
  });

  it('makes each record from what it keeps, as it would be made from its document', async () => {
    // Fields that fold to something else, lines that are not text, and more
    // lyrics than one piece of the index holds.
    const documents = Array.from({ length: 1100 }, (_, i) =>
      lyric(i % 300 === 0 ? 'same' : i, {
        title: i % 2 === 0 ? `Shyam Teri ${i % 40}` : `श्याम तेरी ${i}`,
        title_hi:
          i % 3 === 0 ? `हिन्दी ${i % 9}` : i % 2 === 0 ? `Shyam Teri ${i % 40}` : `श्याम तेरी ${i}`,
        title_en: i % 5 === 0 ? '' : `SHYAM Teri ${i}`,
        category_id: i % 4 === 0 ? `c${i % 8}` : i % 3,
        tarz: i % 2 === 0 ? 'Raag Yaman' : '',
        video_url: [null, ' ', `https://example.org/${i}`][i % 3],
        views_count: i % 7 === 0 ? 2.9 : i,
        is_in_playlist: i % 11 === 0,
        paragraphs:
          i % 10 === 0
            ? []
            : [
                { lines: [`श्याम तेरी ${i}`, 'İstanbul ΟΔΟΣ', `end\u0000inside ${i % 3}`, '', 'मन'] },
                { lines: i % 6 === 0 ? [] : [7, false, null, { a: 1 }, [`x${i % 4}`], 'मन'] },
                { lines: [`Radhe RADHE ${i % 13}`, `मन मंदिर ${i}`] },
              ],
      }),
    );
    const built = catalogOf(documents);
    // Asked for while the sound-alike keys are being built, too.
    let pauses = 0;
    await built.prepare(async () => {
      const position = (pauses++ * 37) % documents.length;
      if (position % 300 === 0) return;
      const asked = built.findById(String(position));
      expect(asked).toStrictEqual(LyricDetail.fromJson(documents[position]));
    }, 0);
    expect(pauses).toBeGreaterThan(3);
    const ids = [...new Set(documents.map((d) => String(d.id)))];
    const first = (id: string) => documents.find((d) => String(d.id) === id)!;
    for (const id of ids) expect(built.findById(id)).toStrictEqual(LyricDetail.fromJson(first(id)));
    expect(built.lyrics).toStrictEqual(documents.map((d) => LyricDetail.fromJson(d)));
    // The index still searches the lines lower-cased, whatever it gives back.
    const { matchType, totalItems } = await built.search('İSTANBUL ΟΔΟΣ');
    expect({ matchType, totalItems }).toEqual({ matchType: 'text', totalItems: 990 });
  });

  it('hands out a fresh list each time', () => {
    catalog.lyricsFor('5').pop();
    expect(catalog.lyricsFor('5')).toHaveLength(3);
  });
});

describe('search', () => {
  const catalog = catalogOf([
    lyric(1, { title: 'Shyam Teri Bansi', title_en: 'shyam teri bansi' }),
    lyric(2, { title: 'गोविंद बोलो', title_en: 'Govind Bolo', tarz: 'Pardesi pardesi' }),
    lyric(3, {
      title_en: 'Lines only',
      title_hi: 'हिन्दी',
      category_name: 'Aarti',
      paragraphs: [
        { lines: ['Om jai jagdish hare', 'swami jai jagdish'] },
        { lines: ['हरे कृष्ण  हरे'] },
      ],
    }),
    lyric(4, { title: 'ΟΔΟΣ' }),
    lyric(5, { title: 'duplicate', paragraphs: [{ lines: ['govind'] }] }),
    lyric(5, { title: 'duplicate again' }),
    lyric(6, { paragraphs: [{ lines: ['इस जग में 🙏'] }] }),
  ]);
  /** The text matches of a query; sound-alike matches (checked further on) count as none. */
  const ids = async (query: string) => {
    const result = await catalog.search(query);
    return result.matchType === 'text' ? result.items.map((item) => item.id) : [];
  };

  it.each([
    ['a capitalised query finds a lower-case title', 'SHYAM TERI', ['1']],
    ['a lower-case query finds a capitalised title', 'govind', ['2', '5']],
    ['Devanagari in a title', 'गोविंद', ['2']],
    ['Devanagari in a line, white space compared unchanged', 'कृष्ण  हरे', ['3']],
    ['single spaces do not match double ones', 'कृष्ण हरे', []],
    ['surrounding white space is trimmed', '  \t jagdish hare \n', ['3']],
    ['any Unicode white space is trimmed', '\u0085\u3000jagdish hare\u00a0\u0085', ['3']],
    ['a word in a line', 'Swami', ['3']],
    ['the Greek final sigma lower-cases as in the title', 'ΟΔΟΣ', ['4']],
    ['only in the tarz finds nothing', 'pardesi', []],
    ['only in the Hindi title finds nothing', 'हिन्दी', []],
    ['only in the category name finds nothing', 'aarti', []],
    ['the id finds nothing', '4', []],
    ['across the end of one line and the next finds nothing', 'hare swami', []],
    ['across two lines with the newline finds nothing', 'hare\nswami', []],
    ['across the title and the English title finds nothing', 'bansishyam', []],
    ['across two lyrics finds nothing', 'bansigovind', []],
    ['a separator character in the query', 'jai\u0000jag', []],
    ['a vowel letter alone', 'इ', ['6']],
    ['a vowel letter before a consonant', 'इस', ['6']],
    ['an emoji', '🙏', ['6']],
    ['lyrics sharing an id are both listed', 'duplicate', ['5', '5']],
  ])('%s', async (_name, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it.each(['', '   ', '\n\t'])('a blank query %j gives the empty result', async (query) => {
    expect(await catalog.search(query)).toEqual({ items: [], matchType: 'text', totalItems: 0 });
  });

  it('matches by text when anything matches as written, and counts every row', async () => {
    expect(await catalog.search('I')).toEqual({
      items: catalog.lyrics
        .filter((l) => l.id !== '4' && l.id !== '6')
        .map((l) => ({
          id: l.id,
          title: l.title,
          titleEn: l.titleEn,
          categoryName: l.categoryName,
        })),
      matchType: 'text',
      totalItems: 5,
    });
  });

  it('gives the answers of the plain scan, ranked, whenever something matches as written', async () => {
    // A tiny alphabet makes collisions, boundaries and case changes common;
    // इ, ं and the emoji's surrogates are characters the index must search
    // for by a later character or by the character-class path.
    const piece = fc.constantFrom(
      'a',
      'A',
      'b',
      ' ',
      '\n',
      '\u0000',
      'Σ',
      'σ',
      'İ',
      'i',
      'क',
      'ß',
      'इ',
      'ं',
      '😀',
    );
    const text = fc.array(piece, { maxLength: 6 }).map((chars) => chars.join(''));
    const lyricJson = fc.record({
      id: fc.nat(5),
      title: text,
      title_en: text,
      tarz: text,
      paragraphs: fc.array(fc.record({ lines: fc.array(text, { maxLength: 3 }) }), {
        maxLength: 3,
      }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(lyricJson, { maxLength: 8 }), text, async (lyrics, query) => {
        const built = catalogOf(lyrics);
        const expected = rankedScan(built.lyrics, query).map((i) => built.lyrics[i].id);
        const result = await built.search(query);
        if (expected.length > 0) {
          expect(result.matchType).toBe('text');
          expect(result.items.map((item) => item.id)).toEqual(expected);
          expect(result.totalItems).toBe(expected.length);
        } else {
          expect(result.matchType === 'phonetic' || result.items.length === 0).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('ranks titles before lines and whole words before parts, across the pieces of a large index', async () => {
    // Over a thousand lyrics, so the index is in several pieces; the best
    // matches sit late in the catalogue.
    const lyrics = Array.from({ length: 1200 }, (_, i) =>
      lyric(i + 1, { title: `भजन ${i}`, paragraphs: [{ lines: [`साँझ ${i}`] }] }),
    );
    lyrics.push(
      lyric(2001, { title: 'Raman Bhajan', paragraphs: [{ lines: ['ram ram'] }] }),
      lyric(2002, { title: 'Shriram Dhun' }),
      lyric(2003, { title: 'Ram Dhun' }),
      lyric(2004, { title_en: 'ram' }),
      lyric(2005, { paragraphs: [{ lines: ['jai shriram'] }] }),
      lyric(2006, { paragraphs: [{ lines: ['ramayan katha'] }] }),
      lyric(2007, { paragraphs: [{ lines: ['sita ram'] }] }),
    );
    lyrics.splice(3, 0, lyric(9001, { paragraphs: [{ lines: ['bolo ram'] }] }));
    const big = catalogOf(lyrics);
    const ids = async (query: string) => (await big.search(query)).items.map((item) => item.id);
    // Equal title, whole word in a title, word start, inside a word; then
    // the same for lines, in catalogue order within each.
    expect(await ids('ram')).toEqual([
      '2004',
      '2003',
      '2001',
      '2002',
      '9001',
      '2007',
      '2006',
      '2005',
    ]);
  });

  it('pages a large answer: each page its own rows, in order, counting all of them', async () => {
    const big = catalogOf(
      Array.from({ length: 1130 }, (_, i) =>
        lyric(i + 1, {
          title: i % 2 === 0 ? `shyam ${i}` : `bhajan ${i}`,
          paragraphs: [{ lines: ['shyam'] }],
        }),
      ),
    );
    const pages = await Promise.all([1, 2, 23, 24].map((page) => big.search('shyam', page)));
    expect(pages.map((page) => page.totalItems)).toEqual([1130, 1130, 1130, 1130]);
    expect(pages.map((page) => page.items.length)).toEqual([50, 50, 30, 0]);
    // Titles first (the even ones), then lines (the odd ones).
    expect(pages[0].items[0].id).toBe('1');
    expect(pages[1].items[0].id).toBe(String(2 * 50 + 1));
    expect(pages[2].items.at(-1)!.id).toBe('1130');
    const all = await big.search('shyam', 1, 2000);
    expect(new Set(all.items.map((item) => item.id)).size).toBe(1130);
    expect(all.items.slice(50, 100)).toEqual(pages[1].items);
  });

  it('builds its sound-alike keys in slices, giving the app its turn', async () => {
    const big = catalogOf(
      Array.from({ length: 2000 }, (_, i) =>
        lyric(i + 1, { title: `भजन ${i}`, paragraphs: [{ lines: ['श्याम तेरी बंसी'] }] }),
      ),
    );
    let pauses = 0;
    await big.prepare(async () => {
      pauses += 1;
    }, 0);
    // At least once per 64 fields folded: some 2 000 distinct titles.
    expect(pauses).toBeGreaterThanOrEqual(2000 / 64);
    expect((await big.search('shyam teri')).totalItems).toBe(2000);
  });

  it('tells whoever waits of a failure to build the sound-alike keys, and builds them again when next asked', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const built = catalogOf([lyric(1, { title: 'श्याम तेरी बंसी' })]);
      const failure = new Error('taken over');
      await expect(built.prepare(() => Promise.reject(failure), 0)).rejects.toBe(failure);
      // Time for a rejection nobody handles to be reported.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      expect((await built.search('shyam teri')).items.map((item) => item.id)).toEqual(['1']);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});

/**
 * The plain scan's matches ranked from each lyric's own text, with the
 * index's field layout; a query holding the field end finds nothing.
 */
function rankedScan(lyrics: readonly LyricDetail[], query: string): number[] {
  const normalised = normaliseQuery(query);
  if (normalised.includes(FIELD_END)) return [];
  return rankByText(scanSearch(lyrics, query), (index) => {
    const lyric = lyrics[index];
    const titles = foldField(lyric.title) + foldField(lyric.titleEn);
    const text = titles + lyric.paragraphs.flatMap((p) => p.lines.map(foldField)).join('');
    const bounds = { from: 0, to: text.length, titlesEnd: titles.length, tarzEnd: titles.length };
    return textRank(text, normalised, bounds);
  });
}

describe('sound-alike search', () => {
  const catalog = catalogOf([
    lyric(1, {
      title: 'मन में राम',
      title_en: 'Man Mein Ram',
      paragraphs: [{ lines: ['श्याम तेरी बंसी पुकारे राधा नाम'] }],
    }),
    lyric(2, { title: 'श्याम तेरी बंसी पुकारे', title_en: 'Shyam Teri Bansi Pukare' }),
    lyric(3, { title: 'ಕೇಶವ ಕೃಷ್ಣ ಮುರಾರಿ', title_en: 'Keshava Krishna Murari' }),
    lyric(4, { title: 'गोपाल गोविंद', paragraphs: [{ lines: ['घनश्याम सुंदर'] }] }),
    lyric(5, { title: 'राम भजन', tarz: 'syam teri' }),
  ]);

  it.each<[string, string[]]>([
    // Titles first; then lines, where a key at a word start comes before one inside a word.
    ['syam teri', ['2', '1']],
    ['shyaam', ['2', '1', '4']],
    ['kesava krusna', ['3']],
    ['gobind', ['4']],
    // One slip: a letter replaced, in Latin; a letter dropped, in Devanagari.
    ['shyam tesi bansi', ['2', '1']],
    ['गोपाल गोविद', ['4']],
  ])(
    'answers %j, which matches nothing as written, with sound-alike matches %j',
    async (query, expected) => {
      const result = await catalog.search(query);
      expect(result).toEqual({
        items: expected.map((id) => expect.objectContaining({ id })),
        matchType: 'phonetic',
        totalItems: expected.length,
      });
    },
  );

  it('answers a query that matches as written with text matches only', async () => {
    // The title first, then the lines, the inside of a word (घनश्याम) last, as online.
    const result = await catalog.search('श्याम');
    expect(result.matchType).toBe('text');
    expect(result.items.map((item) => item.id)).toEqual(['2', '1', '4']);
  });

  it.each(['xyzzy', 'q', '!!!'])(
    'answers %j, which sounds like nothing, with the empty text result',
    async (query) => {
      expect(await catalog.search(query)).toEqual({ items: [], matchType: 'text', totalItems: 0 });
    },
  );

  it.each<[string, string[]]>([
    // A space dropped or added, in Latin and in Devanagari; titles first.
    ['shyam teribansi', ['2']],
    ['Shyam Teri Ban si Pukare', ['2']],
    ['श्यामतेरी बंसी', ['2', '1']],
    ['पुकारे रा धा', ['1']],
  ])(
    'answers %j, a space out of place, with the lyrics that hold it %j',
    async (query, expected) => {
      const result = await catalog.search(query);
      expect(result.matchType).toBe('phonetic');
      expect(result.items.map((item) => item.id)).toEqual(expected);
    },
  );

  it.each([
    // Too short to tell from chance once the spaces are gone.
    'रा म',
    // Random letters whose keys (bj, ab, dp) are those of words in the catalogue.
    'wuyj',
    'abuy',
    'दडडफ',
  ])('answers %j with nothing', async (query) => {
    const made = catalogOf([
      lyric(1, { title: 'बाजे', paragraphs: [{ lines: ['अब दीप जले'] }] }),
      lyric(2, { title: 'राम', title_en: 'Ram' }),
    ]);
    expect((await made.search('बाजे')).totalItems).toBe(1);
    expect(await made.search(query)).toEqual({ items: [], matchType: 'text', totalItems: 0 });
  });

  // Twelve lines that sound like the query, spelt two or three edits from
  // it, ahead of the line it was slipped from: व and ब, and most vowels,
  // fold together, in Devanagari as in Kannada letters.
  it.each([
    ['सबरे तेर नाम', 'सबरे तेरा नाम पुकारूँ', 'सवेरे तेरा नाम भजन'],
    // Its key is the decoys', not the line's: a slip mended beside them.
    ['सुखियों रे तुम', 'जुखियों रे तुम हो सहारे', 'शुखियों रे थुम हो'],
    ['ಸಬರೆ ತೇರ ನಾಮ', 'ಸಬರೆ ತೇರಾ ನಾಮ ಪುಕಾರು', 'ಸವೆರೆ ತೇರಾ ನಾಮ ಭಜನ'],
  ])(
    'puts the line %j was slipped from, %j, before lines that only sound like it',
    async (query, meant, decoy) => {
      const slipped = catalogOf([
        ...Array.from({ length: 12 }, (_, i) =>
          lyric(i + 1, { title: `भजन ${i}`, paragraphs: [{ lines: [`${decoy} ${i}`] }] }),
        ),
        lyric(99, { title: 'भजन 99', paragraphs: [{ lines: [meant] }] }),
      ]);
      const result = await slipped.search(query);
      expect(result.matchType).toBe('phonetic');
      expect(result.items.map((item) => item.id)).toEqual([
        '99',
        ...Array.from({ length: 12 }, (_, i) => String(i + 1)),
      ]);
    },
  );

  it('gives the app its turn while it folds a large catalogue', async () => {
    const lyrics = catalogOf(
      Array.from({ length: 300 }, (_, i) =>
        lyric(i + 1, { title: `भजन ${i}`, paragraphs: [{ lines: ['श्याम तेरी बंसी'] }] }),
      ),
    ).lyrics;
    const builder = new SearchIndexBuilder();
    for (const lyric of lyrics) builder.add(lyric);
    const index = builder.finish();
    let pauses = 0;
    const slices = new TimeSlices(async () => {
      pauses += 1;
    }, 0);
    const keys = await SoundAlikeKeys.build(index, slices);
    // At least once per piece of the index, and within each piece every few hundred fields.
    expect(pauses).toBeGreaterThanOrEqual(2);
    expect(await keys.search('syam teri', slices)).toHaveLength(300);
  });
});
