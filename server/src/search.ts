import { phoneticKey } from '../../common/phonetic/phonetic-key';
import {
  LINE_KEY_SEPARATOR,
  mendableWords,
  mendedRank,
  rankSoundAlike,
  soundAlikeQueryKey,
  soundAlikeRank,
  withinOneEdit,
} from '../../common/phonetic/sound-alike';
import {
  FIELD_END,
  rankByText,
  TEXT_RANKS,
  TextRank,
  textRank,
  unitRanks,
  type FieldBounds,
} from '../../common/search/text-rank';

import type { Catalogue } from './catalogue';
import { intersection, PositionSetsBuilder, type PositionSet } from './position-sets';

type MatchType = 'text' | 'phonetic' | 'id';

export interface SearchOutcome {
  matchType: MatchType;
  /** Where the lyrics found stand in the catalogue, best first. */
  readonly positions: Uint32Array;
}

const NOTHING = new Uint32Array(0);

const changesWhenLowercased = /\p{Changes_When_Lowercased}/u;

/**
 * NFC, lower-cased. `normalize` hands back the text itself when it is
 * already composed, `toLowerCase` always a copy; most lyrics have nothing to
 * lower, and copying each of their lines only to throw it away would grow
 * the heap by hundreds of MB while a large catalogue is indexed.
 */
function normalise(text: string): string {
  const composed = text.normalize('NFC');
  return changesWhenLowercased.test(composed) ? composed.toLowerCase() : composed;
}

/** Answers kept for repeated queries; the catalogue never changes while the service runs. */
const CACHED_QUERIES = 512;
/** Positions the kept answers may hold between them: 16 MB. */
const CACHED_POSITIONS = 4_000_000;

/** Lyrics folded between two turns of the event loop while the index is built. */
const BUILD_STEP = 256;

/**
 * Fields whose keys and words are remembered while the index is built:
 * enough for the refrains and titles a catalogue repeats, and no more, as a
 * catalogue of lines all different would otherwise keep them all.
 */
const REMEMBERED_FIELDS = 4096;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Everything a query compares against is lower-cased and folded once, and
 * indexed by character pairs and word keys. That is done after the service
 * has started, a few hundred lyrics per turn of the event loop, so that
 * start-up and the other routes do not wait for it; a search waits until it
 * is done. The ranked answer of a query is kept (most recent first), so a
 * popular word costs one scan however many people search for it; the route
 * then builds rows for the page asked for only.
 */
export class SearchIndex {
  private readonly cache = new Map<string, SearchOutcome>();
  /** How many positions the cached answers hold between them. */
  private cachedPositions = 0;
  /**
   * For each lyric, by position: its three titles, tarz and lines folded,
   * each ended by `FIELD_END`, with where its titles and its tarz end.
   */
  private texts: string[] = [];
  private titlesEnds = new Uint32Array(0);
  private tarzEnds = new Uint32Array(0);
  /** For each lyric, its titles' keys, and its tarz's key then every line's key in one text. */
  private keyTitles: string[][] = [];
  private keyOthers: string[][] = [];
  /** Every word key of the catalogue, with the lyrics that hold it. */
  private wordIndex = new Map<string, PositionSet>();
  private wordKeys: string[] = [];
  /**
   * For each pair of adjacent characters (UTF-16 units) of the folded text,
   * the lyrics that hold it: a query is compared only with the lyrics that
   * hold all its pairs, so a query costs about as much as the lyrics it can
   * match.
   */
  private pairs = new Map<number, PositionSet>();
  /**
   * For each unit and rank, the lyrics that hold it at that rank at best:
   * a one-unit query holds no pair, and ranking every lyric for it on each
   * request would hold the service for tens of milliseconds on a large
   * catalogue.
   */
  private singles = new Map<number, PositionSet>();
  /** Bounds handed to `textRank`, refilled for each lyric compared. */
  private readonly bounds: FieldBounds = { from: 0, to: 0, titlesEnd: 0, tarzEnd: 0 };
  /** Resolves once the index is whole; searches wait for it. */
  readonly ready: Promise<void>;

  constructor(private readonly catalogue: Catalogue) {
    this.ready = this.build();
  }

  private async build(): Promise<void> {
    const memo = new Map<string, string>();
    // Keys of whole fields too: a refrain, a tarz or a title that many
    // lyrics share is split into words once rather than for each of them.
    const fieldKeys = new Map<string, string>();
    const keyOf = (field: string) => {
      let key = fieldKeys.get(field);
      if (key === undefined) {
        key = phoneticKey(field, memo);
        if (fieldKeys.size === REMEMBERED_FIELDS) fieldKeys.clear();
        fieldKeys.set(field, key);
      }
      return key;
    };
    const { lyrics } = this.catalogue;
    const count = lyrics.length;
    const words = new PositionSetsBuilder<string>(count);
    const wordsOfKey = new Map<string, string[]>();
    const addWords = (key: string, position: number) => {
      let list = wordsOfKey.get(key);
      if (list === undefined) {
        list = key.split(' ').filter((word) => word !== '');
        if (wordsOfKey.size === REMEMBERED_FIELDS) wordsOfKey.clear();
        wordsOfKey.set(key, list);
      }
      for (const word of list) words.add(word, position);
    };
    const texts: string[] = [];
    const titlesEnds = new Uint32Array(count);
    const tarzEnds = new Uint32Array(count);
    const keyTitles: string[][] = [];
    const keyOthers: string[][] = [];
    const pairs = new PositionSetsBuilder<number>(count);
    const singles = new PositionSetsBuilder<number>(count);
    for (let from = 0; from < count; from += BUILD_STEP) {
      await nextTurn();
      const to = Math.min(count, from + BUILD_STEP);
      for (let position = from; position < to; position++) {
        const lyric = lyrics[position];
        const titles = [lyric.titleEn, lyric.title, lyric.titleHi];
        let text = '';
        for (const title of titles) text += normalise(title) + FIELD_END;
        const titlesEnd = text.length;
        text += normalise(lyric.tarz) + FIELD_END;
        const tarzEnd = text.length;
        const lineKeys: string[] = [];
        for (const paragraph of lyric.paragraphs) {
          for (const line of paragraph.lines) {
            text += normalise(line) + FIELD_END;
            lineKeys.push(keyOf(line));
          }
        }
        // Flattened now, once, rather than by the first query to read it.
        text.charCodeAt(0);
        texts.push(text);
        titlesEnds[position] = titlesEnd;
        tarzEnds[position] = tarzEnd;
        const titleKeys = titles.map(keyOf);
        const otherKeys = [keyOf(lyric.tarz), lineKeys.join(LINE_KEY_SEPARATOR)];
        keyTitles.push(titleKeys);
        keyOthers.push(otherKeys);
        for (const key of titleKeys) addWords(key, position);
        addWords(otherKeys[0], position);
        for (const key of lineKeys) addWords(key, position);
        for (let i = 0; i + 1 < text.length; i++) {
          pairs.add((text.charCodeAt(i) << 16) | text.charCodeAt(i + 1), position);
        }
        const bounds = { from: 0, to: text.length, titlesEnd, tarzEnd };
        unitRanks(text, bounds, (unit, rank) => singles.add(unit * TEXT_RANKS + rank, position));
      }
    }
    await nextTurn();
    this.wordIndex = words.build();
    this.wordKeys = [...this.wordIndex.keys()];
    await nextTurn();
    this.pairs = pairs.build();
    await nextTurn();
    this.singles = singles.build();
    this.texts = texts;
    this.titlesEnds = titlesEnds;
    this.tarzEnds = tarzEnds;
    this.keyTitles = keyTitles;
    this.keyOthers = keyOthers;
  }

  /** The best rank of the query in the lyric at `position`; null when it is not there. */
  private textRankAt(position: number, query: string): TextRank | null {
    const text = this.texts[position];
    const { bounds } = this;
    bounds.to = text.length;
    bounds.titlesEnd = this.titlesEnds[position];
    bounds.tarzEnd = this.tarzEnds[position];
    return textRank(text, query, bounds);
  }

  /** The lyrics holding every character pair of the query (of two units or more), in order. */
  private textCandidates(query: string): number[] {
    const sets: PositionSet[] = [];
    for (let i = 0; i + 1 < query.length; i++) {
      const set = this.pairs.get((query.charCodeAt(i) << 16) | query.charCodeAt(i + 1));
      if (!set) return [];
      sets.push(set);
    }
    return intersection(sets);
  }

  /** The lyrics holding a one-unit query, best rank first, in order within a rank. */
  private single(unit: number): number[] {
    const out: number[] = [];
    for (let rank = 0; rank < TEXT_RANKS; rank++) {
      this.singles.get(unit * TEXT_RANKS + rank)?.forEach((p) => out.push(p));
    }
    return out;
  }

  /**
   * Marks in `marks` the lyrics with a word key for which `fits` holds;
   * says whether there was any.
   */
  private markWords(marks: Uint8Array, fits: (key: string) => boolean): boolean {
    let any = false;
    for (const key of this.wordKeys) {
      if (!fits(key)) continue;
      this.wordIndex.get(key)!.forEach((p) => (marks[p] = 1));
      any = true;
    }
    return any;
  }

  /**
   * The lyrics that can hold the key sequence, in order: those with a word
   * whose key holds its first word (the only one), or ends with it (the
   * first of several, as a match may start inside a word). Scanning every
   * lyric's folded text instead costs several milliseconds on a large
   * catalogue.
   */
  private phoneticCandidates(words: string[]): number[] {
    const [first] = words;
    const marks = new Uint8Array(this.texts.length);
    this.markWords(marks, (key) => (words.length > 1 ? key.endsWith(first) : key.includes(first)));
    const out: number[] = [];
    for (let p = 0; p < marks.length; p++) if (marks[p] === 1) out.push(p);
    return out;
  }

  async search(rawQuery: string): Promise<SearchOutcome> {
    const query = normalise(rawQuery.trim()).replaceAll(FIELD_END, '');
    if (!query) return { matchType: 'text', positions: NOTHING };
    await this.ready;
    const cached = this.cache.get(query);
    if (cached) {
      this.cache.delete(query);
      this.cache.set(query, cached);
      return cached;
    }
    const outcome = this.find(query);
    // The oldest answers go first, until both the count and the positions
    // held are within bounds: many broad answers (a single vowel sign
    // matches every lyric) would otherwise hold hundreds of MB between them.
    while (
      this.cache.size > 0 &&
      (this.cache.size >= CACHED_QUERIES ||
        this.cachedPositions + outcome.positions.length > CACHED_POSITIONS)
    ) {
      const [oldest, answer] = this.cache.entries().next().value!;
      this.cache.delete(oldest);
      this.cachedPositions -= answer.positions.length;
    }
    this.cache.set(query, outcome);
    this.cachedPositions += outcome.positions.length;
    return outcome;
  }

  private find(query: string): SearchOutcome {
    if (/^\d{1,15}$/.test(query)) {
      const lyric = this.catalogue.byId.get(Number(query));
      if (lyric) {
        return {
          matchType: 'id',
          positions: Uint32Array.of(this.catalogue.lyrics.indexOf(lyric)),
        };
      }
    }

    const text =
      query.length === 1
        ? this.single(query.charCodeAt(0))
        : rankByText(this.textCandidates(query), (p) => this.textRankAt(p, query));
    if (text.length > 0) return { matchType: 'text', positions: Uint32Array.from(text) };

    const key = soundAlikeQueryKey(query);
    if (key === null) return { matchType: 'text', positions: NOTHING };
    let phonetic = rankSoundAlike(this.phoneticCandidates(key.split(' ')), (p) =>
      soundAlikeRank(this.keyTitles[p], this.keyOthers[p], key),
    );
    // Nothing sounds like it: perhaps one slip of the fingers.
    if (phonetic.length === 0) phonetic = this.mendedSoundAlike(key);
    return {
      matchType: phonetic.length > 0 ? 'phonetic' : 'text',
      positions: Uint32Array.from(phonetic),
    };
  }

  /**
   * The lyrics that sound like the query with one slip mended, best first.
   * For each word that may be the slip, only the lyrics holding a word at
   * most one edit from it, and able to hold the words on one side of it,
   * are looked at: a query that sounds like nothing costs little.
   */
  private mendedSoundAlike(key: string): number[] {
    const slips = mendableWords(key);
    if (slips.length === 0) return [];
    const words = key.split(' ');
    const candidates = new Uint8Array(this.texts.length);
    const near = new Uint8Array(this.texts.length);
    for (const slip of slips) {
      near.fill(0);
      if (!this.markWords(near, (known) => withinOneEdit(known, words[slip]))) continue;
      const left = words.slice(0, slip);
      const right = words.slice(slip + 1);
      const run = right.join(' ').length >= left.join(' ').length ? right : left;
      for (const p of this.phoneticCandidates(run)) {
        if (near[p] === 1) candidates[p] = 1;
      }
    }
    const inOrder: number[] = [];
    for (let p = 0; p < candidates.length; p++) if (candidates[p] === 1) inOrder.push(p);
    return rankSoundAlike(inOrder, (p) =>
      mendedRank(this.keyTitles[p], this.keyOthers[p], key, slips),
    );
  }
}
