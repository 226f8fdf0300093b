import { phoneticKey, wordKey } from '../../common/phonetic/phonetic-key';
import {
  closeSoundAlikeRank,
  keepsMended,
  mendableWords,
  mendedRank,
  rankSoundAlike,
  SoundAlikeRank,
  soundAlikeQueryKey,
  soundAlikeRank,
  worthMending,
  worthSoundAlike,
  WRITTEN_EDITS_TOLD,
  writtenEdits,
} from '../../common/phonetic/sound-alike';
import { ignoringSpacesPattern } from '../../common/search/ignoring-spaces';
import { FIELD_END, rankByText, textRank } from '../../common/search/text-rank';
import type { BulkDocument, BulkLyric } from '../src/catalogue';
import { generateCatalogue, seededRandom } from '../src/catalogue-generator';

import { buildTestApp, type TestApp } from './helpers';

const fold = (text: string) => text.normalize('NFC').toLowerCase();
const linesOf = (l: BulkLyric) => l.paragraphs.flatMap((p) => p.lines);

/** Items in order of their numbers, in their given order within one; those without are left out. */
function byNumber<T>(items: Iterable<T>, number: (item: T) => number | null): T[] {
  return [...items]
    .map((item, at) => ({ item, at, n: number(item) }))
    .filter((x): x is { item: T; at: number; n: number } => x.n !== null)
    .sort((a, b) => a.n - b.n || a.at - b.at)
    .map((x) => x.item);
}

const lowest = (numbers: (number | null)[]) =>
  numbers.reduce<number | null>((a, b) => (b === null || (a !== null && a <= b) ? a : b), null);

/**
 * The whole answer, worked out the plain way: every lyric's fields folded
 * into one text and ranked with `textRank`, else every field searched with
 * the query's spaces out of place, else, if some word of the catalogue is
 * spelt like a query of one word, every field's key ranked by sound and by
 * its edits from the query as written, with the fields that hold the query
 * with one slip mended among them when that is worth it (`worthMending`),
 * as the app's offline search does.
 */
function expected(doc: BulkDocument, query: string): { ids: number[]; matchType: string } {
  const q = fold(query.trim());
  const lyrics = doc.data.lyrics;
  const text = lyrics.map((l) => {
    const titles = [l.title_en, l.title, l.title_hi].map((t) => fold(t) + FIELD_END).join('');
    const rest = [l.tarz, ...linesOf(l)].map((t) => fold(t) + FIELD_END).join('');
    return {
      text: titles + rest,
      titlesEnd: titles.length,
      tarzEnd: titles.length + fold(l.tarz).length + 1,
    };
  });
  const byText = rankByText(lyrics.keys(), (p) =>
    textRank(text[p].text, q, { from: 0, to: text[p].text.length, ...text[p] }),
  );
  if (byText.length > 0) return { ids: byText.map((p) => lyrics[p].id), matchType: 'text' };
  const spaced = ignoringSpacesPattern(q, FIELD_END);
  if (spaced !== null) {
    const holds = (field: string) => {
      spaced.lastIndex = 0;
      return spaced.test(fold(field));
    };
    const bySpaces = rankSoundAlike(lyrics.keys(), (p) => {
      const l = lyrics[p];
      if ([l.title_en, l.title, l.title_hi].some(holds)) return SoundAlikeRank.titleAtWordStart;
      return [l.tarz, ...linesOf(l)].some(holds) ? SoundAlikeRank.otherAtWordStart : null;
    });
    if (bySpaces.length > 0) {
      return { ids: bySpaces.map((p) => lyrics[p].id), matchType: 'phonetic' };
    }
  }
  const key = soundAlikeQueryKey(q);
  const words = lyrics.flatMap((l) =>
    [l.title_en, l.title, l.title_hi, l.tarz, ...linesOf(l)].flatMap((field) =>
      fold(field)
        .split(/[^\p{L}\p{M}\p{Nd}]+/u)
        .filter((word) => word !== '')
        .map((word) => [word, wordKey(word)] as const),
    ),
  );
  if (key === null || !worthSoundAlike(q, key, words)) return { ids: [], matchType: 'text' };
  const fields = lyrics.map((l) =>
    [l.title_en, l.title, l.title_hi, l.tarz, ...linesOf(l)].map((field, i) => {
      const [titles, others] = i < 3 ? [[phoneticKey(field)], []] : [[], [phoneticKey(field)]];
      return { titles, others, edits: writtenEdits(q, fold(field)) };
    }),
  );
  const slips = mendableWords(key);
  const rankOf = (p: number, mending: boolean) =>
    lowest(
      fields[p].map(({ titles, others, edits }) => {
        const exact = soundAlikeRank(titles, others, key);
        if (exact !== null) return closeSoundAlikeRank(exact, edits, false);
        const mended = mending ? mendedRank(titles, others, key, slips) : null;
        if (mended === null || !keepsMended(found, edits)) return null;
        return closeSoundAlikeRank(mended, edits, true);
      }),
    );
  const soundingAlike = fields
    .flat()
    .filter(({ titles, others }) => soundAlikeRank(titles, others, key) !== null);
  const nearest = Math.min(WRITTEN_EDITS_TOLD, ...soundingAlike.map(({ edits }) => edits));
  const found = soundingAlike.length > 0;
  const mending = worthMending(found, nearest);
  const bySound = byNumber(lyrics.keys(), (p) => rankOf(p, mending));
  return {
    ids: bySound.map((p) => lyrics[p].id),
    matchType: bySound.length > 0 ? 'phonetic' : 'text',
  };
}

/**
 * Queries cut from the catalogue's own text at every length from one to a
 * whole line, some shouted, some with a letter changed, words in Kannada
 * letters, which the catalogue has not, titles and lines with a space
 * dropped or added, and made-up words.
 */
function queriesOf(doc: BulkDocument, count: number): string[] {
  const next = seededRandom(11);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const kannada = ['ಶ್ಯಾಮ ತೇರಿ ಬಂಸಿ', 'ಕೃಷ್ಣ', 'ರಾಮ ನಾಮ', 'ಮನ ಮಂದಿರ', 'ಗೋವಿಂದ ಬೋಲೋ ಹರಿ'];
  const out = new Set<string>([
    ...kannada,
    'shyaam',
    'krsna teri',
    'mahima nyari',
    'raag yaman',
    'deep jalakar',
    'aarti utaroon',
    'man mandir mein jyot',
    'bhakton ke sang',
    ...shortTitles,
  ]);
  while (out.size < count) {
    const l = pick(doc.data.lyrics);
    const field = pick([l.title, l.title_en, l.title_en, l.tarz, ...linesOf(l)]);
    const length = 1 + Math.floor(next() * 9);
    const at = Math.floor(next() * field.length);
    const whole = next() < 0.15;
    let cut = whole ? field : field.slice(at, at + length);
    if (whole && next() < 0.5) {
      const slip = 1 + Math.floor(next() * (cut.length - 2));
      cut = cut.slice(0, slip) + pick([...'aeiksyकमर']) + cut.slice(slip + 1);
    }
    // A number may be a lyric's, which is another kind of answer.
    if (!/^\s*\d+\s*$/.test(cut)) out.add(next() < 0.2 ? cut.toUpperCase() : cut);
  }
  // Drawn apart, so that the queries above stay what they were.
  const nextSpace = seededRandom(12);
  const lyricAt = () => doc.data.lyrics[Math.floor(nextSpace() * doc.data.lyrics.length)];
  for (let i = 0; i < 20; i++) {
    const l = lyricAt();
    const field = [l.title, l.title_en, ...linesOf(l)][i % 4] ?? l.title;
    const spaces = [...field.matchAll(/ /g)].map((m) => m.index);
    const at =
      i % 2 === 0 && spaces.length > 0
        ? spaces[Math.floor(nextSpace() * spaces.length)]
        : 1 + Math.floor(nextSpace() * (field.length - 2));
    out.add(
      i % 2 === 0
        ? field.slice(0, at) + field.slice(at + 1)
        : `${field.slice(0, at)} ${field.slice(at)}`,
    );
  }
  for (const word of ['jilo', 'जीलू', 'qzxv', 'ढङञ', 'mhnb', 'घझटठ']) out.add(word);
  return [...out];
}

/** Every page of the service's answer, one after the other. */
async function answered(t: TestApp, q: string) {
  const ids: number[] = [];
  let matchType = '';
  for (let page = 1; ; page++) {
    const { status, body } = await t
      .client()
      .get('/search', { q, page: String(page), limit: '200' });
    expect(status).toBe(200);
    ids.push(...body.data.map((r: { id: number }) => r.id));
    matchType = body.match_type;
    expect(body.pagination.total_items).toBeGreaterThanOrEqual(ids.length);
    if (page >= body.pagination.total_pages) {
      expect(body.pagination.total_items).toBe(ids.length);
      return { ids, matchType };
    }
  }
}

// Generated lyrics share their titles and refrains, so broad queries are
// ranked field by field; with the lyric's number in every line, no two
// lines are the same and most queries are ranked lyric by lyric.
// A few short titles at the end, that a query can equal, after lyrics
// whose longer titles hold them as words.
const generated = generateCatalogue({ lyrics: 600, seed: 3 });
const shortTitles = ['श्याम', 'Shyam', 'राम', 'मन', 'Raag Yaman', 'की'];
const shared: BulkDocument = {
  data: {
    categories: generated.data.categories,
    lyrics: [
      ...generated.data.lyrics,
      ...shortTitles.map((title, i) => ({
        ...generated.data.lyrics[i],
        id: 10_000 + i,
        title,
        title_hi: title,
        title_en: title,
      })),
    ],
  },
};
const distinct: BulkDocument = {
  data: {
    categories: shared.data.categories,
    lyrics: shared.data.lyrics.slice(0, 300).map((l) => ({
      ...l,
      paragraphs: l.paragraphs.map((p) => ({ lines: p.lines.map((line) => `${line} ${l.id}`) })),
    })),
  },
};

describe.each([
  ['refrains shared by many lyrics', shared],
  ['lines all different', distinct],
])('search answers in a catalogue of %s', (_name, doc) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ catalogue: doc });
  });
  afterAll(() => t.stop());

  it('are the whole ranking, page by page, for queries of every length', async () => {
    for (const q of queriesOf(doc, 150)) {
      const want = expected(doc, q);
      expect({ q, ...(await answered(t, q)) }).toEqual({ q, ...want });
    }
  });
});
