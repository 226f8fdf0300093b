/**
 * How a sound-alike query key is matched and ranked against the keys of a
 * lyric's fields, the same on the service and in the app's offline search.
 * Field keys are `phoneticKey` texts: word keys separated by single spaces.
 * A field may join several lines' keys with `LINE_KEY_SEPARATOR`, which no
 * query key holds, so that a match never spans two lines.
 */

import { lightSpelling, phoneticKey } from './phonetic-key';

export const LINE_KEY_SEPARATOR = ' | ';

/** Ranks, best first; a lower number sorts earlier. */
export const SoundAlikeRank = {
  titleAtWordStart: 0,
  titleInsideWord: 1,
  otherAtWordStart: 2,
  otherInsideWord: 3,
} as const;
export type SoundAlikeRank = (typeof SoundAlikeRank)[keyof typeof SoundAlikeRank];

export const SOUND_ALIKE_RANKS = 4;

/**
 * Keys with fewer letters than this match only whole words: two letters
 * turn up inside the words of thousands of lyrics, and most strings typed at
 * random fold to two or three letters.
 */
const SHORT_KEY_LETTERS = 3;

/** A word that begins with a vowel sign, virama or other mark: no word of any script does. */
const BEGINS_WITH_MARK = /(?:^|[^\p{L}\p{M}\p{Nd}])\p{M}/u;

const letterCount = (key: string) => key.length - (key.split(' ').length - 1);

/**
 * The key of a query worth a sound-alike search, or null: a key made only
 * of one-letter words would match half a catalogue, and a single word that
 * starts with a mark is no word at all (among several, it is a slip).
 */
export function soundAlikeQueryKey(query: string, memo?: Map<string, string>): string | null {
  const normal = query.normalize('NFC');
  const key = phoneticKey(normal, memo);
  const words = key.split(' ');
  if (words.length === 1 && BEGINS_WITH_MARK.test(normal)) return null;
  return words.some((word) => word.length >= 2) ? key : null;
}

/**
 * 'word' when the query key starts where a word of the field starts,
 * 'inside' when only elsewhere. A short key must also end where a word
 * ends, so it only matches whole words.
 */
export function keyMatch(fieldKey: string, queryKey: string): 'word' | 'inside' | null {
  const whole = letterCount(queryKey) < SHORT_KEY_LETTERS;
  let at = fieldKey.indexOf(queryKey);
  if (at < 0) return null;
  let inside = false;
  while (at >= 0) {
    if (at === 0 || fieldKey.charCodeAt(at - 1) === 0x20) {
      const end = at + queryKey.length;
      if (!whole || end === fieldKey.length || fieldKey.charCodeAt(end) === 0x20) return 'word';
    } else {
      inside = true;
    }
    at = fieldKey.indexOf(queryKey, at + 1);
  }
  return inside && !whole ? 'inside' : null;
}

/** Whether two keys are at most one edit apart: a letter added, dropped, replaced or swapped with its neighbour. */
export function withinOneEdit(a: string, b: string): boolean {
  return withinOneEditOf(a, 0, a.length, b);
}

/** `withinOneEdit` of `text`'s units in `[from, to)` and `b`, without cutting them out. */
export function withinOneEditOf(text: string, from: number, to: number, b: string): boolean {
  const length = to - from;
  if (Math.abs(length - b.length) > 1) return false;
  let start = 0;
  while (
    start < length &&
    start < b.length &&
    text.charCodeAt(from + start) === b.charCodeAt(start)
  )
    start++;
  let endA = length;
  let endB = b.length;
  while (
    endA > start &&
    endB > start &&
    text.charCodeAt(from + endA - 1) === b.charCodeAt(endB - 1)
  ) {
    endA--;
    endB--;
  }
  const restA = endA - start;
  const restB = endB - start;
  if (restA <= 1 && restB <= 1) return true;
  return (
    restA === 2 &&
    restB === 2 &&
    text.charCodeAt(from + start) === b.charCodeAt(start + 1) &&
    text.charCodeAt(from + start + 1) === b.charCodeAt(start)
  );
}

/** Words in a query, at most, for a slip to be looked for: a title or a few words of a line. */
const MENDABLE_WORDS = 8;

/**
 * The words of a query key that may hold its one slip. A query of one word
 * gets none: a string typed at random finds some word near it too often; a
 * one-letter word is mended only among two others that hold it in place.
 */
export function mendableWords(queryKey: string): number[] {
  const words = queryKey.split(' ');
  if (words.length < 2 || words.length > MENDABLE_WORDS) return [];
  const shortest = words.length >= 3 ? 1 : 2;
  return words.flatMap((word, index) => (word.length >= shortest ? [index] : []));
}

/** The words `mendedMatch` was last given, and the runs of words on either side of each. */
let runsOf: readonly string[] | null = null;
let runs: { left: string; right: string }[] = [];

const startsWord = (key: string, at: number) => at === 0 || key.charCodeAt(at - 1) === 0x20;

/**
 * Where a field key holds the query's words with word `slip` replaced by
 * one at most one edit from it, as `keyMatch` says where it holds them
 * unchanged: 'word' when the match starts a word. The longer of the runs of
 * words on either side of the slip is looked for first.
 */
export function mendedMatch(
  fieldKey: string,
  words: readonly string[],
  slip: number,
): 'word' | 'inside' | null {
  // A query's words are mended against thousands of fields, the same array each time.
  if (words !== runsOf) {
    runsOf = words;
    runs = words.map((_, at) => ({
      left: words.slice(0, at).join(' '),
      right: words.slice(at + 1).join(' '),
    }));
  }
  const { left, right } = runs[slip];
  const target = words[slip];
  let found: 'word' | 'inside' | null = null;
  if (right.length >= left.length) {
    // The right-hand run starts a word; the word before it is the slip.
    for (let at = fieldKey.indexOf(right); at >= 0; at = fieldKey.indexOf(right, at + 1)) {
      if (at < 2 || fieldKey.charCodeAt(at - 1) !== 0x20) continue;
      const wordStart = fieldKey.lastIndexOf(' ', at - 2) + 1;
      const word = fieldKey.slice(wordStart, at - 1);
      if (word === '|' || !withinOneEdit(word, target)) continue;
      if (left === '') return 'word';
      const leftStart = wordStart - 1 - left.length;
      if (leftStart < 0 || fieldKey.charCodeAt(wordStart - 1) !== 0x20) continue;
      if (!fieldKey.startsWith(left, leftStart)) continue;
      if (startsWord(fieldKey, leftStart)) return 'word';
      found = 'inside';
    }
  } else {
    // The left-hand run ends a word; the word after it is the slip.
    for (let at = fieldKey.indexOf(left); at >= 0; at = fieldKey.indexOf(left, at + 1)) {
      const wordStart = at + left.length + 1;
      if (fieldKey.charCodeAt(wordStart - 1) !== 0x20) continue;
      let wordEnd = fieldKey.indexOf(' ', wordStart);
      if (wordEnd < 0) wordEnd = fieldKey.length;
      const word = fieldKey.slice(wordStart, wordEnd);
      if (word === '|' || !withinOneEdit(word, target)) continue;
      if (
        right !== '' &&
        (fieldKey.charCodeAt(wordEnd) !== 0x20 || !fieldKey.startsWith(right, wordEnd + 1))
      )
        continue;
      if (startsWord(fieldKey, at)) return 'word';
      found = 'inside';
    }
  }
  return found;
}

/** The query key `mendedRank` was last given, and its words. */
let wordsOfKey = '';
let keyWords: string[] = [''];

/** The best of `mendedMatch` over the keys and the slips. */
function bestMended(
  keys: readonly string[],
  words: readonly string[],
  slips: readonly number[],
): 'word' | 'inside' | null {
  let inside = false;
  for (const key of keys) {
    for (const slip of slips) {
      const match = mendedMatch(key, words, slip);
      if (match === 'word') return 'word';
      if (match === 'inside') inside = true;
    }
  }
  return inside ? 'inside' : null;
}

/**
 * The rank of a lyric for a query key with one slip mended, on the same
 * scale as `soundAlikeRank`; null when no field holds it even so.
 */
export function mendedRank(
  titleKeys: readonly string[],
  otherKeys: readonly string[],
  queryKey: string,
  slips: readonly number[],
): SoundAlikeRank | null {
  if (slips.length === 0) return null;
  if (queryKey !== wordsOfKey) {
    wordsOfKey = queryKey;
    keyWords = queryKey.split(' ');
  }
  const inTitles = bestMended(titleKeys, keyWords, slips);
  if (inTitles === 'word') return SoundAlikeRank.titleAtWordStart;
  if (inTitles === 'inside') return SoundAlikeRank.titleInsideWord;
  const inOthers = bestMended(otherKeys, keyWords, slips);
  if (inOthers === 'word') return SoundAlikeRank.otherAtWordStart;
  return inOthers === 'inside' ? SoundAlikeRank.otherInsideWord : null;
}

/**
 * The rank of a lyric for a query key: titles before every other field, and
 * within each, matches at a word start before matches inside a word; null
 * when no field holds the key.
 */
export function soundAlikeRank(
  titleKeys: readonly string[],
  otherKeys: readonly string[],
  queryKey: string,
): SoundAlikeRank | null {
  let inside = false;
  for (const key of titleKeys) {
    const match = keyMatch(key, queryKey);
    if (match === 'word') return SoundAlikeRank.titleAtWordStart;
    if (match === 'inside') inside = true;
  }
  if (inside) return SoundAlikeRank.titleInsideWord;
  for (const key of otherKeys) {
    const match = keyMatch(key, queryKey);
    if (match === 'word') return SoundAlikeRank.otherAtWordStart;
    if (match === 'inside') inside = true;
  }
  return inside ? SoundAlikeRank.otherInsideWord : null;
}

/**
 * Edits as written that are told apart when sound-alike matches are ordered:
 * none, one, two, and this many or more. Keys fold व and ब, or the vowels,
 * together, so hundreds of lines of a large catalogue can share the key of
 * a query with a slip; the one the slip was made from is a single edit away
 * from it as typed.
 */
export const WRITTEN_EDITS_TOLD = 3;

/** One column of edits per unit of the query, and the two before it, reused from call to call. */
let column = new Int32Array(32);
let previous = new Int32Array(32);
let beforePrevious = new Int32Array(32);
/** Marks of the query's units while a text is read: `unitMark[u] === mark` when the query holds `u`. */
const unitMark = new Uint16Array(0x10000);
const unitSeen = new Uint16Array(0x10000);
let mark = 0;

/**
 * The fewest edits (a letter added, dropped, replaced, or swapped with its
 * neighbour) that turn `query` into some stretch of `text[from, to)`, up to
 * `WRITTEN_EDITS_TOLD`: what lies before and after the stretch is free. Both
 * are compared unit by unit as they are held, folded as the text search
 * folds them. A query letter that the text does not hold at all costs an
 * edit whatever is done, so a text in another script is told at once.
 */
export function writtenEdits(query: string, text: string, from = 0, to = text.length): number {
  const m = query.length;
  if (m === 0) return 0;
  mark = mark === 0xffff ? 1 : mark + 1;
  if (mark === 1) {
    unitMark.fill(0);
    unitSeen.fill(0);
  }
  for (let i = 0; i < m; i++) unitMark[query.charCodeAt(i)] = mark;
  for (let j = from; j < to; j++) {
    const unit = text.charCodeAt(j);
    if (unitMark[unit] === mark) unitSeen[unit] = mark;
  }
  let missing = 0;
  for (let i = 0; i < m; i++) if (unitSeen[query.charCodeAt(i)] !== mark) missing++;
  if (missing >= WRITTEN_EDITS_TOLD) return WRITTEN_EDITS_TOLD;
  if (column.length <= m) {
    column = new Int32Array(m + 1);
    previous = new Int32Array(m + 1);
    beforePrevious = new Int32Array(m + 1);
  }
  // Column j holds, for each start of the query, the edits to some stretch ending at text unit j.
  for (let i = 0; i <= m; i++) previous[i] = i;
  let best = m;
  for (let j = from; j < to; j++) {
    const unit = text.charCodeAt(j);
    const last = j > from ? text.charCodeAt(j - 1) : -1;
    column[0] = 0;
    for (let i = 1; i <= m; i++) {
      const q = query.charCodeAt(i - 1);
      let edits = previous[i - 1] + (q === unit ? 0 : 1);
      if (previous[i] + 1 < edits) edits = previous[i] + 1;
      if (column[i - 1] + 1 < edits) edits = column[i - 1] + 1;
      if (i > 1 && q === last && query.charCodeAt(i - 2) === unit) {
        const swapped = beforePrevious[i - 2] + 1;
        if (swapped < edits) edits = swapped;
      }
      column[i] = edits;
    }
    if (column[m] < best) {
      best = column[m];
      if (best === 0) return 0;
    }
    const spare = beforePrevious;
    beforePrevious = previous;
    previous = column;
    column = spare;
  }
  return Math.min(best, WRITTEN_EDITS_TOLD);
}

/**
 * A sound-alike match ranked also by how close the field it was found in
 * is to the query as written (`writtenEdits`), and by whether it needed a
 * slip mended. A field at most one edit from the query as typed is what was
 * meant, whatever it sounds like besides, and comes first, ordered by
 * `SoundAlikeRank` and then by edits; after it come the other matches as
 * keys found them, and last those that needed a slip mended, each ordered
 * the same way. Lower numbers sort earlier.
 */
export function closeSoundAlikeRank(rank: SoundAlikeRank, edits: number, mended: boolean): number {
  const told = Math.min(edits, WRITTEN_EDITS_TOLD);
  if (told <= 1) return rank * 4 + told * 2 + (mended ? 1 : 0);
  return NEAR_AS_WRITTEN + (mended ? SOUND_ALIKE_RANKS * 2 : 0) + rank * 2 + (told - 2);
}

/**
 * Whether a query that sounds like some fields, or none (`found`), is worth
 * looking at again with a slip mended, `nearest` being the fewest edits as
 * written (`writtenEdits`) of the fields that sound like it: a slip of the
 * fingers can make the key of other words of the catalogue, or a key that
 * none has. Not when a field is spelt as the query is.
 */
export function worthMending(found: boolean, nearest: number): boolean {
  return !found || nearest > 0;
}

/**
 * Whether a field that holds the query only with a slip mended, `edits`
 * from it as written, is an answer: always when nothing sounds like the
 * query as it is; beside fields that do, only when it is spelt within one
 * edit of the query, which puts it among the first of them.
 */
export const keepsMended = (alsoUnmended: boolean, edits: number) => !alsoUnmended || edits <= 1;

/** Ranks of `closeSoundAlikeRank` below this are at most one edit from the query as written. */
const NEAR_AS_WRITTEN = SOUND_ALIKE_RANKS * 4;

/** How many ranks `closeSoundAlikeRank` gives. */
export const CLOSE_SOUND_ALIKE_RANKS = NEAR_AS_WRITTEN + SOUND_ALIKE_RANKS * 4;

/** Items ordered by rank, keeping their given order within a rank; unranked items are left out. */
export function rankSoundAlike<T>(
  items: Iterable<T>,
  rank: (item: T) => SoundAlikeRank | null,
): T[] {
  const buckets: T[][] = Array.from({ length: SOUND_ALIKE_RANKS }, () => []);
  for (const item of items) {
    const r = rank(item);
    if (r !== null) buckets[r].push(item);
  }
  return buckets.flat();
}

/**
 * The fewest edits that turn `a` into some stretch of `b` (or, with
 * `whole`, into all of `b`): letters added, dropped, replaced or swapped
 * with their neighbour, with whatever comes before or after the stretch free.
 */
function editsToStretch(a: string, b: string, whole = false): number {
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => (whole ? j : 0));
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      let edits = Math.min(
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
        previous[j] + 1,
        current[j - 1] + 1,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        edits = Math.min(edits, before[j - 2] + 1);
      }
      current.push(edits);
    }
    before = previous;
    previous = current;
  }
  return whole ? previous[b.length] : Math.min(...previous);
}

/**
 * Whether a query word could be a spelling of `word` (or of a part of it,
 * spelt the same): their light spellings are at most one edit in four
 * letters apart. Folding to keys throws away most vowels, so a string of
 * letters typed at random often shares a short key with some word; it is
 * rarely spelt anything like it.
 */
export function spelledAlike(queryWord: string, word: string): boolean {
  const query = lightSpelling(queryWord);
  if (query === '') return false;
  // Within one Indic script the letters typed count, not the vowels that
  // a spelling in Latin letters writes out between them.
  const letters =
    isIndicWord(queryWord) && isIndicWord(word) ? [...queryWord].length : query.length;
  const allowed = Math.floor(letters / SPELLING_LETTERS_PER_EDIT);
  const spelt = lightSpelling(word);
  // A part of a word only as it is spelt: some part of one word or another
  // of a large catalogue is one edit from nearly anything.
  return editsToStretch(query, spelt) === 0 || editsToStretch(query, spelt, true) <= allowed;
}

/**
 * Letters of a query word's light spelling for each edit it may be from a
 * word it is spelt like. A catalogue of tens of thousands of bhajans holds
 * so many words that nearly any string of letters typed at random is one
 * edit in three from a part of one of them.
 */
const SPELLING_LETTERS_PER_EDIT = 4;

/**
 * Whether a query word in Latin letters whose key is that of `word`, in
 * an Indic script, could be a looser spelling of it: its vowels in the same
 * order, and at most one edit in two apart, as "kishan" is from कृष्ण. A
 * key of three consonants is shared by thousands of strings of random
 * letters; nearly all of them have vowels where no spelling of the word
 * has any.
 */
function spelledRoughlyAlike(queryWord: string, word: string): boolean {
  // Within one script people spell a word as it is written.
  if (isIndicWord(queryWord) || !isIndicWord(word)) return false;
  const query = lightSpelling(queryWord);
  const spelt = lightSpelling(word);
  if (vowelsOf(query) !== vowelsOf(spelt)) return false;
  const shorter = Math.min(query.length, spelt.length);
  return editsToStretch(query, spelt, true) <= Math.floor(shorter / 2);
}

/** The vowels of a light spelling in order, less a closing "a", which Latin spellings often drop. */
const vowelsOf = (spelling: string) => spelling.replace(/[^aeiou]/g, '').replace(/a$/, '');

/** Whether a word is in an Indic script, told by its first letter as its key is. */
const isIndicWord = (word: string) => {
  const first = word.codePointAt(0);
  return first !== undefined && first >= 0x0900 && first <= 0x0d7f;
};

/**
 * What a word of the catalogue (with its key) must be for a query of one
 * word to be worth a sound-alike search: a word that holds the query's key
 * and is spelt like it, or whose key is the query's exactly, when that key
 * has three letters or more, and is spelt roughly like it. Null for a query
 * of several words, which hold one another in place and are always worth it.
 */
export function soundAlikeWordTest(
  query: string,
  queryKey: string,
): ((word: string, key: string) => boolean) | null {
  if (queryKey.includes(' ')) return null;
  const queryWords = query.normalize('NFC').split(/[^\p{L}\p{M}\p{Nd}]+/u);
  const queryWord = queryWords.reduce((a, b) => (b.length > a.length ? b : a), '');
  const exactCounts = letterCount(queryKey) >= SHORT_KEY_LETTERS;
  return (word, key) =>
    keyMatch(key, queryKey) !== null &&
    ((exactCounts && key === queryKey && spelledRoughlyAlike(queryWord, word)) ||
      spelledAlike(queryWord, word));
}

/** Whether a query is worth a sound-alike search among `words` (`soundAlikeWordTest`). */
export function worthSoundAlike(
  query: string,
  queryKey: string,
  words: Iterable<readonly [word: string, key: string]>,
): boolean {
  const test = soundAlikeWordTest(query, queryKey);
  if (test === null) return true;
  for (const [word, key] of words) if (test(word, key)) return true;
  return false;
}
