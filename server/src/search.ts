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
  isSoundAlikeKey,
  LINE_KEY_SEPARATOR,
  rankSoundAlike,
  soundAlikeRank,
} from '../../common/phonetic/sound-alike';

export type MatchType = 'text' | 'phonetic' | 'id';

export interface SearchOutcome {
  matchType: MatchType;
  readonly lyrics: readonly Lyric[];
}

interface Entry {
  lyric: Lyric;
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

/**
 * Everything a query compares against is lower-cased and folded once, when
 * the catalogue is loaded, and indexed by character pairs and word keys.
 * The ranked answer of a query is kept (most recent first), so a popular
 * word costs one scan however many people search for it; the route then
 * builds rows for the page asked for only.
 */
export class SearchIndex {
  private readonly cache = new Map<string, SearchOutcome>();
  private readonly entries: Entry[];
  /** Every word key of the catalogue, with the entries (by position) that hold it. */
  private readonly wordIndex = new Map<string, number[]>();
  private readonly wordKeys: string[];
  /**
   * For each pair of adjacent characters (UTF-16 units) of the folded text,
   * the entries (by position) that hold it: a query is compared only with
   * the entries that hold all its pairs, so a query costs about as much as
   * the entries it can match.
   */
  private readonly pairs = new Map<number, number[]>();
  /**
   * The ranked answer of every one-unit query, by unit: such a query holds
   * no pair, and ranking every entry for it on each request would hold the
   * service for tens of milliseconds on a large catalogue. Built after
   * start, a slice at a time; until then such queries wait for it.
   */
  private singles: Map<number, Uint32Array> | null = null;
  /** Resolves once the one-unit answers are built. */
  readonly ready: Promise<void>;

  constructor(private readonly catalogue: Catalogue) {
    const memo = new Map<string, string>();
    this.entries = catalogue.lyrics.map((lyric) => {
      const lines = lyric.paragraphs.flatMap((p) => p.lines);
      const titles = [lyric.titleEn, lyric.title, lyric.titleHi];
      const titleText = titles.map((t) => normalise(t) + FIELD_END).join('');
      const tarzText = normalise(lyric.tarz) + FIELD_END;
      const text = titleText + tarzText + lines.map((l) => normalise(l) + FIELD_END).join('');
      return {
        lyric,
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
    });
    this.entries.forEach((entry, position) => {
      const text = [...entry.keyTitles, ...entry.keyOthers].join(' ');
      for (const word of text.split(' ')) {
        if (!word || word === '|') continue;
        const list = this.wordIndex.get(word);
        if (!list) this.wordIndex.set(word, [position]);
        else if (list[list.length - 1] !== position) list.push(position);
      }
    });
    this.wordKeys = [...this.wordIndex.keys()];
    this.entries.forEach((entry, position) => {
      const { text } = entry;
      for (let i = 0; i + 1 < text.length; i++) {
        const pair = (text.charCodeAt(i) << 16) | text.charCodeAt(i + 1);
        const list = this.pairs.get(pair);
        if (!list) this.pairs.set(pair, [position]);
        else if (list[list.length - 1] !== position) list.push(position);
      }
    });
    this.ready = this.buildSingles();
  }

  /** One pass over every entry, a few hundred at a time, with the event loop's turn between. */
  private async buildSingles(): Promise<void> {
    const byUnit = new Map<number, number[][]>();
    const { entries } = this;
    for (let from = 0; from < entries.length; from += 256) {
      await new Promise((resolve) => setImmediate(resolve));
      const to = Math.min(entries.length, from + 256);
      for (let position = from; position < to; position++) {
        const entry = entries[position];
        for (const [unit, rank] of unitRanks(entry.text, entry.bounds)) {
          let buckets = byUnit.get(unit);
          if (!buckets) {
            buckets = Array.from({ length: TEXT_RANKS }, () => []);
            byUnit.set(unit, buckets);
          }
          buckets[rank].push(position);
        }
      }
    }
    const singles = new Map<number, Uint32Array>();
    for (const [unit, buckets] of byUnit) singles.set(unit, Uint32Array.from(buckets.flat()));
    this.singles = singles;
  }

  /** The entries holding every character pair of the query (all entries for one character). */
  private textCandidates(query: string): Entry[] {
    if (query.length < 2) return this.entries;
    const lists: number[][] = [];
    for (let i = 0; i + 1 < query.length; i++) {
      const list = this.pairs.get((query.charCodeAt(i) << 16) | query.charCodeAt(i + 1));
      if (!list) return [];
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    let common = lists[0];
    for (let l = 1; l < lists.length && common.length > 0; l++) {
      const other = lists[l];
      const next: number[] = [];
      let j = 0;
      for (const p of common) {
        while (j < other.length && other[j] < p) j++;
        if (j === other.length) break;
        if (other[j] === p) next.push(p);
      }
      common = next;
    }
    return common.map((p) => this.entries[p]);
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
    if (query.length === 1 && this.singles === null) await this.ready;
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
      query.length === 1 && this.singles !== null
        ? Array.from(this.singles.get(query.charCodeAt(0)) ?? [], (p) => this.entries[p].lyric)
        : rankByText(this.textCandidates(query), (e) => textRank(e.text, query, e.bounds)).map(
            (e) => e.lyric,
          );
    if (text.length > 0) return { matchType: 'text', lyrics: text };

    const key = phoneticKey(query);
    if (!isSoundAlikeKey(key)) return { matchType: 'text', lyrics: [] };
    const phonetic = rankSoundAlike(this.phoneticCandidates(key.split(' ')), (e) =>
      soundAlikeRank(e.keyTitles, e.keyOthers, key),
    ).map((e) => e.lyric);
    return { matchType: phonetic.length > 0 ? 'phonetic' : 'text', lyrics: phonetic };
  }
}
