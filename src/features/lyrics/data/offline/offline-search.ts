import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';

import { phoneticKey } from '../../../../../common/phonetic/phonetic-key';
import {
  isSoundAlikeKey,
  LINE_KEY_SEPARATOR,
  rankSoundAlike,
  soundAlikeRank,
} from '../../../../../common/phonetic/sound-alike';

import { SLICE_MS, TimeSlices, yieldToTimer } from './time-slices';

/** Unicode white space at either end; `trim` alone keeps U+0085 (next line). */
const surroundingWhiteSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * Offline search matches the trimmed, lower-cased query as a substring of a
 * lyric's title, its English title, or any one of its lines. `toLowerCase`
 * is the full Unicode mapping and does not depend on the device's language.
 */
export function normaliseQuery(query: string): string {
  return query.replace(surroundingWhiteSpace, '').toLowerCase();
}

/**
 * The plain definition of a match, lower-casing every field afresh. The
 * index below must give exactly its answers; tests and the benchmark hold it
 * against this one.
 */
export function matchesByScan(lyric: LyricDetail, normalisedQuery: string): boolean {
  if (lyric.title.toLowerCase().includes(normalisedQuery)) return true;
  if (lyric.titleEn.toLowerCase().includes(normalisedQuery)) return true;
  for (const paragraph of lyric.paragraphs) {
    for (const line of paragraph.lines) {
      if (line.toLowerCase().includes(normalisedQuery)) return true;
    }
  }
  return false;
}

/** Positions of the matching lyrics, in catalogue order, by the plain scan. */
export function scanSearch(lyrics: readonly LyricDetail[], query: string): number[] {
  const normalised = normaliseQuery(query);
  if (normalised === '') return [];
  const hits: number[] = [];
  lyrics.forEach((lyric, index) => {
    if (matchesByScan(lyric, normalised)) hits.push(index);
  });
  return hits;
}

/**
 * Every searchable field of every lyric, lower-cased, joined into one text
 * with a separator after each field. A query without the separator can only
 * match inside one field, so one `indexOf` pass over the text replaces
 * lower-casing and testing ~100 000 lines on every keystroke. A query that
 * does hold the separator falls back to the plain scan.
 */
export class SearchIndex {
  private static readonly separator = '\u0000';

  private readonly text: string;
  /** `starts[i]` is where lyric i's fields begin in `text`; one extra entry marks the end. */
  private readonly starts: Uint32Array;

  constructor(private readonly lyrics: readonly LyricDetail[]) {
    const separator = SearchIndex.separator;
    const starts = new Uint32Array(lyrics.length + 1);
    // Plain concatenation builds a rope that `toLowerCase` flattens once;
    // measurably cheaper than collecting 100 000 fields for a `join`.
    let raw = '';
    lyrics.forEach((lyric, index) => {
      starts[index] = raw.length;
      raw += lyric.title + separator + lyric.titleEn + separator;
      for (const paragraph of lyric.paragraphs) {
        for (const line of paragraph.lines) raw += line + separator;
      }
    });
    starts[lyrics.length] = raw.length;
    const lowered = raw.toLowerCase();
    if (lowered.length === raw.length) {
      this.text = lowered;
      this.starts = starts;
    } else {
      let position = 0;
      lyrics.forEach((lyric, index) => {
        starts[index] = position;
        position += lyric.title.toLowerCase().length + lyric.titleEn.toLowerCase().length + 2;
        for (const paragraph of lyric.paragraphs) {
          for (const line of paragraph.lines) position += line.toLowerCase().length + 1;
        }
      });
      starts[lyrics.length] = position;
      this.text = lowered;
      this.starts = starts;
    }
  }

  /** Positions of the matching lyrics, in catalogue order. */
  search(query: string): number[] {
    const normalised = normaliseQuery(query);
    if (normalised === '') return [];
    if (normalised.includes(SearchIndex.separator)) return scanSearch(this.lyrics, query);

    // V8 finds a pattern's first character by scanning for its larger byte.
    // For U+0900..U+0908 (अ, आ, इ, ई, the anusvara...) that byte is 0x09,
    // which every Devanagari character holds, and the scan crawls. Searching
    // from a later character with a distinctive byte and checking the part
    // before it keeps such queries as fast as any other.
    const anchor = anchorOf(normalised);
    if (anchor < 0) return this.searchByCharacters(normalised);
    const head = normalised.slice(0, anchor);
    const tail = normalised.slice(anchor);

    const hits: number[] = [];
    const { text, starts } = this;
    let lyric = 0;
    let from = 0;
    for (;;) {
      const found = text.indexOf(tail, from + anchor);
      if (found < 0) break;
      const at = found - anchor;
      if (anchor > 0 && !text.startsWith(head, at)) {
        from = at + 1;
        continue;
      }
      lyric = this.lyricAt(at, lyric);
      hits.push(lyric);
      // One hit per lyric: go on from the start of the next one.
      from = starts[lyric + 1];
    }
    return hits;
  }

  /**
   * The same search for a query with no distinctive character. A regular
   * expression whose first character sits in a class is matched by a plain
   * native loop instead of the byte scan, several times faster here.
   */
  private searchByCharacters(normalised: string): number[] {
    // Every code unit spelt as an escape, so no query character is syntax.
    const units = Array.from(
      { length: normalised.length },
      (_, i) => `\\u${normalised.charCodeAt(i).toString(16).padStart(4, '0')}`,
    );
    const hits: number[] = [];
    const { text, starts } = this;
    const pattern = new RegExp(`[${units[0]}]${units.slice(1).join('')}`, 'g');
    let lyric = 0;
    for (;;) {
      const match = pattern.exec(text);
      if (match === null) break;
      lyric = this.lyricAt(match.index, lyric);
      hits.push(lyric);
      pattern.lastIndex = starts[lyric + 1];
    }
    return hits;
  }

  /** The lyric whose fields hold position `at`, looking no earlier than `low`. */
  private lyricAt(at: number, low: number): number {
    const { starts } = this;
    let high = starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/** The first position whose character's low byte is at least its high byte; -1 if none. */
function anchorOf(query: string): number {
  for (let i = 0; i < query.length; i++) {
    const code = query.charCodeAt(i);
    if ((code & 0xff) >= code >> 8) return i;
  }
  return -1;
}

/**
 * The sound-alike keys of every lyric's title, English title and lines, for
 * queries that match nothing as written. Folding a whole catalogue takes a
 * while, so it is done in slices that give the app its turn in between.
 */
export class SoundAlikeKeys {
  private constructor(
    private readonly titleKeys: readonly (readonly string[])[],
    private readonly lineKeys: readonly (readonly string[])[],
  ) {}

  static async build(
    lyrics: readonly LyricDetail[],
    options: { sliceMs?: number; pause?: () => Promise<void> } = {},
  ): Promise<SoundAlikeKeys> {
    const slices = new TimeSlices(options.pause ?? yieldToTimer, options.sliceMs ?? SLICE_MS);
    const memo = new Map<string, string>();
    const titleKeys: string[][] = [];
    const lineKeys: string[][] = [];
    for (const lyric of lyrics) {
      titleKeys.push([phoneticKey(lyric.title, memo), phoneticKey(lyric.titleEn, memo)]);
      const lines: string[] = [];
      for (const paragraph of lyric.paragraphs) {
        for (const line of paragraph.lines) lines.push(phoneticKey(line, memo));
      }
      lineKeys.push([lines.join(LINE_KEY_SEPARATOR)]);
      if (slices.due) await slices.pause();
    }
    return new SoundAlikeKeys(titleKeys, lineKeys);
  }

  /** Positions of the lyrics that sound like the query, best first; empty for a query too short to fold. */
  search(query: string): number[] {
    const key = phoneticKey(query);
    if (!isSoundAlikeKey(key)) return [];
    return rankSoundAlike(this.titleKeys.keys(), (i) =>
      soundAlikeRank(this.titleKeys[i], this.lineKeys[i], key),
    );
  }
}
