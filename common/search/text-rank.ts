/**
 * How a text match is ranked, the same on the service and in the app's
 * offline search, so that both list the same lyric first: a title before a
 * tarz, a tarz before a line, and within each, whole words before the start
 * of a word before the inside of one. Pure TypeScript: nothing here may
 * import a platform or a framework.
 *
 * A lyric's searchable fields are held as one lower-cased text in which
 * every field ends with `FIELD_END`: its titles first, then its tarz (the
 * offline search has none), then its lines. A query never holds
 * `FIELD_END`, so no match spans two fields.
 */

export const FIELD_END = '\u0000';

/** Ranks, best first; a lower number sorts earlier. */
export const TextRank = {
  titleEqual: 0,
  titleWholeWords: 1,
  titleWordStart: 2,
  titleInsideWord: 3,
  tarz: 4,
  lineWholeWords: 5,
  lineWordStart: 6,
  lineInsideWord: 7,
} as const;
export type TextRank = (typeof TextRank)[keyof typeof TextRank];

export const TEXT_RANKS = 8;

const WORD_CHARACTER = /[\p{L}\p{M}\p{Nd}]/u;

/** Whether each code unit of the Basic Multilingual Plane is a letter, mark or digit; surrogates are not. */
const WORD_UNITS = (() => {
  const table = new Uint8Array(0x10000);
  for (let unit = 0; unit < 0xd800; unit++) {
    table[unit] = WORD_CHARACTER.test(String.fromCharCode(unit)) ? 1 : 0;
  }
  for (let unit = 0xe000; unit < 0x10000; unit++) {
    table[unit] = WORD_CHARACTER.test(String.fromCharCode(unit)) ? 1 : 0;
  }
  return table;
})();

const isWordUnit = (text: string, at: number) =>
  at >= 0 && at < text.length && WORD_UNITS[text.charCodeAt(at)] === 1;

/**
 * Where one lyric's fields lie in a text: `[from, to)` holds them all,
 * titles end at `titlesEnd` and the tarz at `tarzEnd` (equal to
 * `titlesEnd` when there is none).
 */
export interface FieldBounds {
  from: number;
  to: number;
  titlesEnd: number;
  tarzEnd: number;
}

/**
 * The best rank of the query's matches inside one lyric's fields, looking at
 * the matches from `firstAt` (the first one, if known) on; null when there
 * is none. A match is a whole word when neither of its ends cuts a word, and
 * a title equal to the query is best of all.
 */
export function textRank(
  text: string,
  query: string,
  bounds: FieldBounds,
  firstAt?: number,
): TextRank | null {
  const { from, to, titlesEnd, tarzEnd } = bounds;
  const length = query.length;
  if (length === 0) return null;
  // A query that starts or ends with a character that is no letter has no
  // word to cut at that end.
  const openStart = !isWordUnit(query, 0);
  const openEnd = !isWordUnit(query, length - 1);
  let best: TextRank | null = null;
  let at = firstAt ?? matchFrom(text, query, from);
  while (at >= 0 && at + length <= to) {
    let rank: TextRank;
    if (at >= tarzEnd) {
      if (best !== null && best <= TextRank.lineWholeWords) return best;
      rank = wordRank(text, at, length, openStart, openEnd, TextRank.lineWholeWords);
    } else if (at >= titlesEnd) {
      if (best !== null && best <= TextRank.tarz) return best;
      rank = TextRank.tarz;
    } else {
      const fieldStart = at === from || text[at - 1] === FIELD_END;
      rank =
        fieldStart && text[at + length] === FIELD_END
          ? TextRank.titleEqual
          : wordRank(text, at, length, openStart, openEnd, TextRank.titleWholeWords);
    }
    if (best === null || rank < best) best = rank;
    if (best === TextRank.titleEqual) return best;
    at = matchFrom(text, query, at + 1);
  }
  return best;
}

/** The query `matchFrom` was last given, and the part of it looked for first. */
let anchoredQuery = '';
let anchor = 0;
let head = '';
let tail = '';

/**
 * The first position in `query` whose character's low byte is above its
 * high byte, which V8's search for a first character finds quickly; -1 if
 * none (see `matchFrom`).
 */
export function anchorOf(query: string): number {
  for (let i = 0; i < query.length; i++) {
    const code = query.charCodeAt(i);
    if ((code & 0xff) > code >> 8) return i;
  }
  return -1;
}

/**
 * Where the first match of `query` in `text` from `from` on starts; -1 when
 * there is none. V8 finds a pattern's first character by scanning for its
 * larger byte. For U+0900..U+0909 (अ, आ, इ, ई, उ, the anusvara...) that
 * byte is 0x09, which every Devanagari character holds, and the scan
 * crawls: the query is looked for from its first character with a
 * distinctive byte, and the part before that checked.
 */
function matchFrom(text: string, query: string, from: number): number {
  if (query !== anchoredQuery) {
    anchoredQuery = query;
    // With no such character, the plain search is as good as any.
    anchor = Math.max(anchorOf(query), 0);
    head = query.slice(0, anchor);
    tail = query.slice(anchor);
  }
  if (anchor === 0) return text.indexOf(query, from);
  for (let found = text.indexOf(tail, from + anchor); found >= 0;) {
    if (text.startsWith(head, found - anchor)) return found - anchor;
    found = text.indexOf(tail, found + 1);
  }
  return -1;
}

/** Whole words, word start or inside a word, counted from the field's best rank `whole`. */
function wordRank(
  text: string,
  at: number,
  length: number,
  openStart: boolean,
  openEnd: boolean,
  whole: TextRank,
): TextRank {
  const startsWord = openStart || !isWordUnit(text, at - 1);
  if (!startsWord) return (whole + 2) as TextRank;
  const endsWord = openEnd || !isWordUnit(text, at + length);
  return (endsWord ? whole : whole + 1) as TextRank;
}

/** Each unit's best rank so far while `unitRanks` reads a text (-1 for none), and the units seen. */
const bestOfUnit = new Int8Array(0x10000).fill(-1);
let unitsSeen = new Uint16Array(256);

/**
 * The best rank of every code unit of one lyric's fields, each taken as a
 * query of its own: what `textRank` gives for a one-unit query, for all of
 * them in one pass over the text. `visit` hears each unit once; nothing is
 * allocated per text, as an index reads tens of thousands of them.
 */
export function unitRanks(
  text: string,
  bounds: FieldBounds,
  visit: (unit: number, rank: TextRank) => void,
): void {
  const { from, to, titlesEnd, tarzEnd } = bounds;
  let seen = 0;
  for (let at = from; at < to; at++) {
    const unit = text.charCodeAt(at);
    if (unit === 0) continue;
    const known = bestOfUnit[unit];
    if (known === TextRank.titleEqual) continue;
    let rank: TextRank;
    if (at >= tarzEnd) {
      rank = unitWordRank(text, at, unit, TextRank.lineWholeWords);
    } else if (at >= titlesEnd) {
      rank = TextRank.tarz;
    } else {
      const fieldStart = at === from || text.charCodeAt(at - 1) === 0;
      rank =
        fieldStart && text.charCodeAt(at + 1) === 0
          ? TextRank.titleEqual
          : unitWordRank(text, at, unit, TextRank.titleWholeWords);
    }
    if (known === -1) {
      if (seen === unitsSeen.length) {
        const more = new Uint16Array(seen * 2);
        more.set(unitsSeen);
        unitsSeen = more;
      }
      unitsSeen[seen++] = unit;
      bestOfUnit[unit] = rank;
    } else if (rank < known) bestOfUnit[unit] = rank;
  }
  for (let i = 0; i < seen; i++) {
    const unit = unitsSeen[i];
    const rank = bestOfUnit[unit] as TextRank;
    bestOfUnit[unit] = -1;
    visit(unit, rank);
  }
}

function unitWordRank(text: string, at: number, unit: number, whole: TextRank): TextRank {
  if (WORD_UNITS[unit] === 0) return whole;
  return wordRank(text, at, 1, false, false, whole);
}

/** Items ordered by rank, keeping their given order within a rank; unranked items are left out. */
export function rankByText<T>(items: Iterable<T>, rank: (item: T) => TextRank | null): T[] {
  const buckets: T[][] = Array.from({ length: TEXT_RANKS }, () => []);
  for (const item of items) {
    const r = rank(item);
    if (r !== null) buckets[r].push(item);
  }
  return buckets.flat();
}
