import type { Catalogue, Lyric } from './catalogue';
import { phoneticKey } from '../../common/phonetic/phonetic-key';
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
  /** The three titles in one string, so that most entries are passed over with one scan. */
  allTitles: string;
  titles: string[];
  tarz: string;
  lines: string;
  keyTitles: string[];
  /** The tarz's key, then every line's key in one text. */
  keyOthers: string[];
}

/** Lines are joined with a character that no query keeps, so a match never spans two lines. */
const LINE_BREAK = '\u0000';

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

  constructor(private readonly catalogue: Catalogue) {
    const memo = new Map<string, string>();
    this.entries = catalogue.lyrics.map((lyric) => {
      const lines = lyric.paragraphs.flatMap((p) => p.lines);
      const titles = [lyric.titleEn, lyric.title, lyric.titleHi];
      const folded = titles.map(normalise);
      return {
        lyric,
        allTitles: folded.join(LINE_BREAK),
        titles: folded,
        tarz: normalise(lyric.tarz),
        lines: lines.map(normalise).join(LINE_BREAK),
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
      const text = [entry.allTitles, entry.tarz, entry.lines].join(LINE_BREAK);
      for (let i = 0; i + 1 < text.length; i++) {
        const pair = (text.charCodeAt(i) << 16) | text.charCodeAt(i + 1);
        const list = this.pairs.get(pair);
        if (!list) this.pairs.set(pair, [position]);
        else if (list[list.length - 1] !== position) list.push(position);
      }
    });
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

  search(rawQuery: string): SearchOutcome {
    const query = normalise(rawQuery.trim()).replaceAll(LINE_BREAK, '');
    if (!query) return { matchType: 'text', lyrics: [] };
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

    const text = this.rank(this.textCandidates(query), (e) => {
      if (!e.allTitles.includes(query)) {
        if (e.tarz.includes(query)) return 3;
        if (e.lines.includes(query)) return 4;
        return Infinity;
      }
      let best = Infinity;
      for (const title of e.titles) {
        if (title === query) return 0;
        const at = title.indexOf(query);
        if (at === 0) best = Math.min(best, 1);
        else if (at > 0) best = Math.min(best, 2);
      }
      if (best < Infinity) return best;
      if (e.tarz.includes(query)) return 3;
      if (e.lines.includes(query)) return 4;
      return Infinity;
    });
    if (text.length > 0) return { matchType: 'text', lyrics: text };

    const key = phoneticKey(query);
    if (!isSoundAlikeKey(key)) return { matchType: 'text', lyrics: [] };
    const phonetic = rankSoundAlike(this.phoneticCandidates(key.split(' ')), (e) =>
      soundAlikeRank(e.keyTitles, e.keyOthers, key),
    ).map((e) => e.lyric);
    return { matchType: phonetic.length > 0 ? 'phonetic' : 'text', lyrics: phonetic };
  }

  /** Lower scores first; equal scores keep catalogue order. */
  private rank(entries: Entry[], score: (entry: Entry) => number): Lyric[] {
    const buckets: Lyric[][] = [[], [], [], [], []];
    for (const entry of entries) {
      const s = score(entry);
      if (s !== Infinity) buckets[s].push(entry.lyric);
    }
    return buckets.flat();
  }
}
