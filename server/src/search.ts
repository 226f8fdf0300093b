import type { Catalogue, Lyric } from './catalogue';
import { phoneticKey } from '../../common/phonetic/phonetic-key';
import {
  FIELD_END,
  rankByText,
  TEXT_RANKS,
  textRank,
  unitRanks,
  type FieldBounds,
} from '../../common/search/text-rank';
import {
  LINE_KEY_SEPARATOR,
  mendableWords,
  mendedRank,
  rankSoundAlike,
  soundAlikeQueryKey,
  soundAlikeRank,
  withinOneEdit,
} from '../../common/phonetic/sound-alike';

type MatchType = 'text' | 'phonetic' | 'id';

export interface SearchOutcome {
  matchType: MatchType;
  readonly lyrics: readonly Lyric[];
}

interface Entry {
  lyric: Lyric;
  /** Its place in the catalogue. */
  position: number;
  /** The three titles, the tarz and every line, folded, each ended by `FIELD_END`. */
  text: string;
  bounds: FieldBounds;
  keyTitles: string[];
  /** The tarz's key, then every line's key in one text. */
  keyOthers: string[];
}

const normalise = (text: string) => text.normalize('NFC').toLowerCase();

/** Answers kept for repeated queries; the catalogue never changes while the service runs. */
const CACHED_QUERIES = 512;

/** Lyrics folded between two turns of the event loop while the index is built. */
const BUILD_STEP = 256;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Adds a position to a posting list as it grows; positions come in order. */
function addPosting<K>(lists: Map<K, number[]>, key: K, position: number): void {
  const list = lists.get(key);
  if (!list) lists.set(key, [position]);
  else if (list[list.length - 1] !== position) list.push(position);
}

/** Posting lists packed into typed arrays once whole: a quarter of the memory. */
function packed<K>(lists: Map<K, number[]>): Map<K, Uint32Array> {
  const out = new Map<K, Uint32Array>();
  for (const [key, list] of lists) out.set(key, Uint32Array.from(list));
  return out;
}

function entryOf(lyric: Lyric, position: number, memo: Map<string, string>): Entry {
  const lines = lyric.paragraphs.flatMap((p) => p.lines);
  const titles = [lyric.titleEn, lyric.title, lyric.titleHi];
  const titleText = titles.map((t) => normalise(t) + FIELD_END).join('');
  const tarzText = normalise(lyric.tarz) + FIELD_END;
  const text = titleText + tarzText + lines.map((l) => normalise(l) + FIELD_END).join('');
  return {
    lyric,
    position,
    text,
    bounds: {
      from: 0,
      to: text.length,
      titlesEnd: titleText.length,
      tarzEnd: titleText.length + tarzText.length,
    },
    keyTitles: titles.map((t) => phoneticKey(t, memo)),
    keyOthers: [
      phoneticKey(lyric.tarz, memo),
      lines.map((l) => phoneticKey(l, memo)).join(LINE_KEY_SEPARATOR),
    ],
  };
}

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
  private entries: Entry[] = [];
  /** Every word key of the catalogue, with the entries (by position) that hold it. */
  private wordIndex = new Map<string, Uint32Array>();
  private wordKeys: string[] = [];
  /**
   * For each pair of adjacent characters (UTF-16 units) of the folded text,
   * the entries (by position) that hold it: a query is compared only with
   * the entries that hold all its pairs, so a query costs about as much as
   * the entries it can match.
   */
  private pairs = new Map<number, Uint32Array>();
  /**
   * The ranked answer of every one-unit query, by unit: such a query holds
   * no pair, and ranking every entry for it on each request would hold the
   * service for tens of milliseconds on a large catalogue.
   */
  private readonly singles = new Map<number, Uint32Array>();
  /** Resolves once the index is whole; searches wait for it. */
  readonly ready: Promise<void>;

  constructor(private readonly catalogue: Catalogue) {
    this.ready = this.build();
  }

  private async build(): Promise<void> {
    const memo = new Map<string, string>();
    const { lyrics } = this.catalogue;
    const entries: Entry[] = [];
    const words = new Map<string, number[]>();
    const pairs = new Map<number, number[]>();
    const singles = new Map<number, number[][]>();
    for (let from = 0; from < lyrics.length; from += BUILD_STEP) {
      await nextTurn();
      const to = Math.min(lyrics.length, from + BUILD_STEP);
      for (let position = from; position < to; position++) {
        const entry = entryOf(lyrics[position], position, memo);
        entries.push(entry);
        const keys = [...entry.keyTitles, ...entry.keyOthers].join(' ');
        for (const word of keys.split(' ')) {
          if (word && word !== '|') addPosting(words, word, position);
        }
        const { text } = entry;
        for (let i = 0; i + 1 < text.length; i++) {
          addPosting(pairs, (text.charCodeAt(i) << 16) | text.charCodeAt(i + 1), position);
        }
        for (const [unit, rank] of unitRanks(text, entry.bounds)) {
          let buckets = singles.get(unit);
          if (!buckets) {
            buckets = Array.from({ length: TEXT_RANKS }, () => []);
            singles.set(unit, buckets);
          }
          buckets[rank].push(position);
        }
      }
    }
    await nextTurn();
    this.wordIndex = packed(words);
    this.wordKeys = [...words.keys()];
    await nextTurn();
    this.pairs = packed(pairs);
    await nextTurn();
    for (const [unit, buckets] of singles) this.singles.set(unit, Uint32Array.from(buckets.flat()));
    this.entries = entries;
  }

  /** The entries holding every character pair of the query (all entries for one character). */
  private textCandidates(query: string): Entry[] {
    if (query.length < 2) return this.entries;
    const lists: Uint32Array[] = [];
    for (let i = 0; i + 1 < query.length; i++) {
      const list = this.pairs.get((query.charCodeAt(i) << 16) | query.charCodeAt(i + 1));
      if (!list) return [];
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    let common: ArrayLike<number> = lists[0];
    for (let l = 1; l < lists.length && common.length > 0; l++) {
      const other = lists[l];
      const next: number[] = [];
      let j = 0;
      for (let c = 0; c < common.length; c++) {
        const p = common[c];
        while (j < other.length && other[j] < p) j++;
        if (j === other.length) break;
        if (other[j] === p) next.push(p);
      }
      common = next;
    }
    return Array.from(common, (p) => this.entries[p]);
  }

  /**
   * The entries that can hold the key sequence: those with a word whose key
   * holds its first word (the only one), or ends with it (the first of
   * several, as a match may start inside a word). Scanning every entry's
   * folded text instead costs several milliseconds on a large catalogue.
   */
  private phoneticCandidates(words: string[]): Entry[] {
    const [first] = words;
    const set = new Set<number>();
    for (const key of this.wordKeys) {
      if (words.length > 1 ? key.endsWith(first) : key.includes(first))
        for (const p of this.wordIndex.get(key)!) set.add(p);
    }
    return [...set].sort((a, b) => a - b).map((p) => this.entries[p]);
  }

  async search(rawQuery: string): Promise<SearchOutcome> {
    const query = normalise(rawQuery.trim()).replaceAll(FIELD_END, '');
    if (!query) return { matchType: 'text', lyrics: [] };
    await this.ready;
    const cached = this.cache.get(query);
    if (cached) {
      this.cache.delete(query);
      this.cache.set(query, cached);
      return cached;
    }
    const outcome = this.find(query);
    if (this.cache.size >= CACHED_QUERIES) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(query, outcome);
    return outcome;
  }

  private find(query: string): SearchOutcome {
    if (/^\d{1,15}$/.test(query)) {
      const lyric = this.catalogue.byId.get(Number(query));
      if (lyric) return { matchType: 'id', lyrics: [lyric] };
    }

    const text =
      query.length === 1
        ? Array.from(this.singles.get(query.charCodeAt(0)) ?? [], (p) => this.entries[p].lyric)
        : rankByText(this.textCandidates(query), (e) => textRank(e.text, query, e.bounds)).map(
            (e) => e.lyric,
          );
    if (text.length > 0) return { matchType: 'text', lyrics: text };

    const key = soundAlikeQueryKey(query);
    if (key === null) return { matchType: 'text', lyrics: [] };
    let phonetic = rankSoundAlike(this.phoneticCandidates(key.split(' ')), (e) =>
      soundAlikeRank(e.keyTitles, e.keyOthers, key),
    ).map((e) => e.lyric);
    // Nothing sounds like it: perhaps one slip of the fingers.
    if (phonetic.length === 0) phonetic = this.mendedSoundAlike(key);
    return { matchType: phonetic.length > 0 ? 'phonetic' : 'text', lyrics: phonetic };
  }

  /**
   * The lyrics that sound like the query with one slip mended, best first.
   * For each word that may be the slip, only the entries holding a word at
   * most one edit from it, and able to hold the words on one side of it,
   * are looked at: a query that sounds like nothing costs little.
   */
  private mendedSoundAlike(key: string): Lyric[] {
    const slips = mendableWords(key);
    if (slips.length === 0) return [];
    const words = key.split(' ');
    const candidates = new Set<Entry>();
    const near = new Uint8Array(this.entries.length);
    for (const slip of slips) {
      near.fill(0);
      let any = false;
      for (const known of this.wordKeys) {
        if (!withinOneEdit(known, words[slip])) continue;
        for (const position of this.wordIndex.get(known)!) near[position] = 1;
        any = true;
      }
      if (!any) continue;
      const left = words.slice(0, slip);
      const right = words.slice(slip + 1);
      const run = right.join(' ').length >= left.join(' ').length ? right : left;
      for (const entry of this.phoneticCandidates(run)) {
        if (near[entry.position] === 1) candidates.add(entry);
      }
    }
    const inOrder = [...candidates].sort((a, b) => a.position - b.position);
    return rankSoundAlike(inOrder, (e) => mendedRank(e.keyTitles, e.keyOthers, key, slips)).map(
      (e) => e.lyric,
    );
  }
}
