import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import { phoneticKey } from '@common/phonetic/phonetic-key';
import {
  LINE_KEY_SEPARATOR,
  mendableWords,
  mendedRank,
  SOUND_ALIKE_RANKS,
  soundAlikeQueryKey,
  soundAlikeRank,
  withinOneEdit,
} from '@common/phonetic/sound-alike';
import { FIELD_END, TEXT_RANKS, textRank } from '@common/search/text-rank';

import type { TimeSlices } from './time-slices';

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
function matchesByScan(lyric: LyricDetail, normalisedQuery: string): boolean {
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

/** The fields the offline search reads. */
export type SearchableLyric = Pick<LyricDetail, 'title' | 'titleEn' | 'paragraphs'>;

/** A lyric by position, so an index can be built without making every record at once. */
export interface LyricSource {
  readonly count: number;
  at(index: number): SearchableLyric;
}

export const lyricSourceOf = (lyrics: readonly SearchableLyric[]): LyricSource => ({
  count: lyrics.length,
  at: (index) => lyrics[index],
});

/** Lyrics per piece of the index: small enough that one piece is searched in well under a millisecond. */
const CHUNK_LYRICS = 512;

/**
 * One piece of the index: a run of lyrics whose fields, lower-cased, are
 * joined into one text, each field ended by `FIELD_END`.
 */
interface Chunk {
  /** The position of its first lyric in the catalogue. */
  readonly first: number;
  readonly text: string;
  /** `starts[i]` is where its lyric i begins; one extra entry marks the end. */
  readonly starts: Uint32Array;
  /** Where each lyric's titles end and its lines begin. */
  readonly titlesEnds: Uint32Array;
}

/**
 * A field as the index holds it: lower-cased and ended by `FIELD_END`. A
 * field that itself holds that character (no keyboard types it) has it
 * replaced, so that it cannot end a field early.
 */
export function foldField(field: string): string {
  const lowered = field.toLowerCase();
  return (
    (lowered.includes(FIELD_END) ? lowered.replaceAll(FIELD_END, '\ufffd') : lowered) + FIELD_END
  );
}

/** The text matches of one query: positions in catalogue order within each rank, best rank first. */
export type RankedHits = readonly number[];

/**
 * Every searchable field of every lyric, lower-cased and joined, in pieces
 * of a few hundred lyrics. A query without `FIELD_END` can only match inside
 * one field, so one `indexOf` pass per piece replaces lower-casing and
 * testing every line on every keystroke. Built and searched a piece at a
 * time, so the app gets its turn in between.
 */
export class SearchIndex {
  private constructor(private readonly chunks: readonly Chunk[]) {}

  static async build(lyrics: LyricSource, slices: TimeSlices): Promise<SearchIndex> {
    const chunks: Chunk[] = [];
    for (let first = 0; first < lyrics.count; first += CHUNK_LYRICS) {
      const count = Math.min(CHUNK_LYRICS, lyrics.count - first);
      const starts = new Uint32Array(count + 1);
      const titlesEnds = new Uint32Array(count);
      let text = '';
      for (let i = 0; i < count; i++) {
        const lyric = lyrics.at(first + i);
        starts[i] = text.length;
        text += foldField(lyric.title) + foldField(lyric.titleEn);
        titlesEnds[i] = text.length;
        for (const paragraph of lyric.paragraphs) {
          for (const line of paragraph.lines) text += foldField(line);
        }
        if ((i & 63) === 63) await slices.pauseIfDue();
      }
      starts[count] = text.length;
      // Joined strings are flattened on their first search; that is done
      // here, a piece at a time, rather than on the first keystroke.
      text.charCodeAt(0);
      chunks.push({ first, text, starts, titlesEnds });
      await slices.pauseIfDue();
    }
    return new SearchIndex(chunks);
  }

  /**
   * The matching lyrics, titles before lines, whole words before parts of
   * words; a query holding `FIELD_END` matches nothing.
   */
  async search(normalised: string, slices: TimeSlices): Promise<RankedHits> {
    if (normalised === '' || normalised.includes(FIELD_END)) return [];
    const buckets: number[][] = Array.from({ length: TEXT_RANKS }, () => []);
    for (const chunk of this.chunks) {
      searchChunk(chunk, normalised, buckets);
      await slices.pauseIfDue();
    }
    return buckets.flat();
  }
}

function searchChunk(chunk: Chunk, normalised: string, buckets: number[][]): void {
  const { text, starts, titlesEnds, first } = chunk;
  const found = (at: number, lyric: number) => {
    const rank = textRank(
      text,
      normalised,
      {
        from: starts[lyric],
        to: starts[lyric + 1],
        titlesEnd: titlesEnds[lyric],
        tarzEnd: titlesEnds[lyric],
      },
      at,
    );
    if (rank !== null) buckets[rank].push(first + lyric);
  };

  // V8 finds a pattern's first character by scanning for its larger byte.
  // For U+0900..U+0908 (अ, आ, इ, ई, the anusvara...) that byte is 0x09,
  // which every Devanagari character holds, and the scan crawls. Searching
  // from a later character with a distinctive byte and checking the part
  // before it keeps such queries as fast as any other.
  const anchor = anchorOf(normalised);
  if (anchor < 0) {
    searchByCharacters(chunk, normalised, found);
    return;
  }
  const head = normalised.slice(0, anchor);
  const tail = normalised.slice(anchor);
  let lyric = 0;
  let from = 0;
  for (;;) {
    const foundAt = text.indexOf(tail, from + anchor);
    if (foundAt < 0) break;
    const at = foundAt - anchor;
    if (anchor > 0 && !text.startsWith(head, at)) {
      from = at + 1;
      continue;
    }
    lyric = lyricAt(starts, at, lyric);
    found(at, lyric);
    // The first match of a lyric is its earliest; ranking looks on from
    // there, and the search goes on from the start of the next lyric.
    from = starts[lyric + 1];
  }
}

/**
 * The same search for a query with no distinctive character. A regular
 * expression whose first character sits in a class is matched by a plain
 * native loop instead of the byte scan, several times faster here.
 */
function searchByCharacters(
  chunk: Chunk,
  normalised: string,
  found: (at: number, lyric: number) => void,
): void {
  // Every code unit spelt as an escape, so no query character is syntax.
  const units = Array.from(
    { length: normalised.length },
    (_, i) => `\\u${normalised.charCodeAt(i).toString(16).padStart(4, '0')}`,
  );
  const { text, starts } = chunk;
  const pattern = new RegExp(`[${units[0]}]${units.slice(1).join('')}`, 'g');
  let lyric = 0;
  for (;;) {
    const match = pattern.exec(text);
    if (match === null) break;
    lyric = lyricAt(starts, match.index, lyric);
    found(match.index, lyric);
    pattern.lastIndex = starts[lyric + 1];
  }
}

/** The lyric whose fields hold position `at`, looking no earlier than `low`. */
function lyricAt(starts: Uint32Array, at: number, low: number): number {
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The first position whose character's low byte is at least its high byte; -1 if none. */
function anchorOf(query: string): number {
  for (let i = 0; i < query.length; i++) {
    const code = query.charCodeAt(i);
    if ((code & 0xff) >= code >> 8) return i;
  }
  return -1;
}

/** Lyrics whose keys are compared between two looks at the clock. */
const KEY_STEP = 256;

/**
 * The sound-alike keys of every lyric's title, English title and lines, for
 * queries that match nothing as written. Folding a whole catalogue takes a
 * while, so it is done in slices that give the app its turn in between, and
 * so is each search through them.
 */
export class SoundAlikeKeys {
  private constructor(
    private readonly titleKeys: readonly (readonly string[])[],
    private readonly lineKeys: readonly (readonly string[])[],
    /** Every word key of the catalogue: a slip is only looked for where some word is near it. */
    private readonly vocabulary: readonly string[],
  ) {}

  static async build(lyrics: LyricSource, slices: TimeSlices): Promise<SoundAlikeKeys> {
    const memo = new Map<string, string>();
    const titleKeys: string[][] = [];
    const lineKeys: string[][] = [];
    for (let index = 0; index < lyrics.count; index++) {
      const lyric = lyrics.at(index);
      titleKeys.push([phoneticKey(lyric.title, memo), phoneticKey(lyric.titleEn, memo)]);
      const lines: string[] = [];
      for (const paragraph of lyric.paragraphs) {
        for (const line of paragraph.lines) lines.push(phoneticKey(line, memo));
      }
      lineKeys.push([lines.join(LINE_KEY_SEPARATOR)]);
      await slices.pauseIfDue();
    }
    const vocabulary = new Set<string>();
    for (const key of memo.values()) if (key !== '') vocabulary.add(key);
    return new SoundAlikeKeys(titleKeys, lineKeys, [...vocabulary]);
  }

  /**
   * Positions of the lyrics that sound like the query, best first; when
   * none does, those that sound like it with one slip mended. Empty for a
   * query too short to fold or with no word in it.
   */
  async search(query: string, slices: TimeSlices): Promise<number[]> {
    const key = soundAlikeQueryKey(query);
    if (key === null) return [];
    const found = await this.ranked(
      (i) => soundAlikeRank(this.titleKeys[i], this.lineKeys[i], key),
      slices,
    );
    if (found.length > 0) return found;
    // Nothing sounds like it: perhaps one slip of the fingers.
    const words = key.split(' ');
    const slips = mendableWords(key).filter((slip) =>
      this.vocabulary.some((known) => withinOneEdit(known, words[slip])),
    );
    if (slips.length === 0) return [];
    return this.ranked((i) => mendedRank(this.titleKeys[i], this.lineKeys[i], key, slips), slices);
  }

  private async ranked(
    rankOf: (index: number) => number | null,
    slices: TimeSlices,
  ): Promise<number[]> {
    const buckets: number[][] = Array.from({ length: SOUND_ALIKE_RANKS }, () => []);
    const count = this.titleKeys.length;
    for (let from = 0; from < count; from += KEY_STEP) {
      const to = Math.min(count, from + KEY_STEP);
      for (let i = from; i < to; i++) {
        const rank = rankOf(i);
        if (rank !== null) buckets[rank].push(i);
      }
      await slices.pauseIfDue();
    }
    return buckets.flat();
  }
}
