import { phoneticKey } from '../../common/phonetic/phonetic-key';
import {
  CLOSE_SOUND_ALIKE_RANKS,
  closeSoundAlikeRank,
  mendableWords,
  mendedRank,
  SOUND_ALIKE_RANKS,
  SoundAlikeRank,
  soundAlikeQueryKey,
  soundAlikeRank,
  soundAlikeWordTest,
  keepsMended,
  worthMending,
  WRITTEN_EDITS_TOLD,
  writtenEdits,
} from '../../common/phonetic/sound-alike';
import { ignoringSpacesPattern, queryWhiteSpace } from '../../common/search/ignoring-spaces';
import {
  FIELD_END,
  TEXT_RANKS,
  TextRank,
  textRank,
  unitRanks,
  type FieldBounds,
} from '../../common/search/text-rank';

import type { Background } from './background';
import { excerptOf, holdLinesIn, type Catalogue, type Lyric } from './catalogue';
import {
  bitCount,
  eachBit,
  intersection,
  PositionSetsBuilder,
  PositionTable,
  rankedPositions,
  type PositionSet,
} from './position-sets';
import {
  APART,
  indexDigest,
  readIndexFile,
  writeIndexFile,
  type IndexParts,
} from './search-index-file';
import { WordKeys } from './word-keys';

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

/**
 * A lyric's three titles, tarz and lines folded into one text, each ended
 * by `FIELD_END`, with where its titles and its tarz end.
 */
function foldedText(lyric: Lyric): { text: string; titlesEnd: number; tarzEnd: number } {
  let text = '';
  for (const title of [lyric.titleEn, lyric.title, lyric.titleHi])
    text += normalise(title) + FIELD_END;
  const titlesEnd = text.length;
  text += normalise(lyric.tarz) + FIELD_END;
  const tarzEnd = text.length;
  for (const paragraph of lyric.paragraphs) {
    for (const line of paragraph.lines) text += normalise(line) + FIELD_END;
  }
  return { text, titlesEnd, tarzEnd };
}

/** Answers kept for repeated queries; the catalogue never changes while the service runs. */
const CACHED_QUERIES = 512;
/** Positions the kept answers may hold between them: 16 MB. */
const CACHED_POSITIONS = 4_000_000;

/** Lyrics folded between two turns of the event loop while the index is built. */
const BUILD_STEP = 256;

/**
 * Field keys whose words are remembered while the index is built: enough
 * for the refrains and titles a catalogue repeats, and no more, as a
 * catalogue of lines all different would otherwise keep them all.
 */
const REMEMBERED_FIELDS = 4096;

/**
 * Lyrics in the catalogue for each one that may hold a text one edit from a
 * query, at most, for those few to be ranked as they are rather than first
 * narrowed to those holding a word near each word of the query's key.
 */
const MENDING_BY_PAIRS = 16;

/** Characters from which a part of a longer text costs less than a copy. */
const SHARED_LENGTH = 13;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A query as the index looks for it. */
const foldedQuery = (raw: string) => normalise(raw.trim()).replaceAll(FIELD_END, '');

/** What a field of a lyric is, which decides how a match in it ranks. */
const TITLE = 0;
const TARZ = 1;
const LINE = 2;

/** A field's rank not worked out yet for the current query, and a field that does not match. */
const UNKNOWN = -2;
const UNMATCHED = -1;

const NO_KEYS: readonly string[] = [];

const SPACE = 0x20;

/**
 * Two letters of a query searched with its spaces out of place: the lyrics
 * holding them side by side, and those holding the first before a space and
 * the second after one (both or neither); at most `most` lyrics hold either.
 */
interface SpacedPair {
  together: PositionSet | undefined;
  left: PositionSet | undefined;
  right: PositionSet | undefined;
  most: number;
}

/** A list of whole numbers that grows by doubling in a typed array. */
class GrowingList {
  items = new Uint32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.items.length) {
      const larger = new Uint32Array(this.items.length * 2);
      larger.set(this.items);
      this.items = larger;
    }
    this.items[this.length++] = value;
  }

  trimmed(): Uint32Array<ArrayBuffer> {
    return this.items.slice(0, this.length);
  }
}

/**
 * Has `lyric` hold each title, tarz and line that its folded text holds as
 * written as a part of that text, the same characters, in place of a copy
 * of its own: in a catalogue of Devanagari and Kannada lines, most are, and
 * the catalogue and its index then hold them once. A short text is left as
 * it is, as a part costs as much as its letters; lines that all stand so
 * are held as one part (`holdLinesIn`). False for a lyric the index keeps
 * no text of.
 */
export function shareTexts(text: string, lyric: Lyric): boolean {
  if (text === '') return false;
  let at = 0;
  const inPlace = (raw: string) =>
    text.startsWith(raw, at) && text.charCodeAt(at + raw.length) === 0;
  const shared = (raw: string): string => {
    const end = at + raw.length;
    if (inPlace(raw)) {
      at = end + 1;
      return raw.length < SHARED_LENGTH ? raw : text.slice(end - raw.length, end);
    }
    at += normalise(raw).length + 1;
    return raw;
  };
  lyric.titleEn = shared(lyric.titleEn);
  lyric.title = shared(lyric.title);
  lyric.titleHi = shared(lyric.titleHi);
  lyric.tarz = shared(lyric.tarz);
  const linesFrom = at;
  const { paragraphs } = lyric;
  const whole = paragraphs.every(({ lines }) =>
    lines.every((line) => {
      if (line.includes(FIELD_END) || !inPlace(line)) return false;
      at += line.length + 1;
      return true;
    }),
  );
  if (whole && holdLinesIn(lyric, text, linesFrom)) return true;
  at = linesFrom;
  for (const { lines } of paragraphs) {
    for (let i = 0; i < lines.length; i++) lines[i] = shared(lines[i]);
  }
  return true;
}

/** An index read from the data directory before its catalogue is loaded, and its name. */
export interface KeptIndex {
  digest: Buffer;
  parts: IndexParts | null;
}

/**
 * Reads the index kept for the stored catalogue that `digest` names, for
 * the catalogue to be loaded with its texts as parts of the index's: loaded
 * first, each lyric's texts would be held twice until the index is read,
 * and the heap would keep the room of both.
 */
export function readKeptIndex(dir: string, digest: Buffer, count: number): KeptIndex {
  return { digest, parts: readIndexFile(dir, digest, count) };
}

/**
 * Everything a query compares against is lower-cased, folded and keyed
 * once for each distinct field (a title, a tarz, a line: a refrain or a
 * title that many lyrics share is one field), and indexed by character
 * pairs and word keys. That is done after the service has started, a few
 * hundred lyrics per turn of the event loop, so that start-up and the other
 * routes do not wait for it; a search waits until it is done.
 *
 * A query is ranked in whichever way costs less: lyric by lyric among the
 * few that can hold it, or field by field, each matching field marking its
 * lyrics in the bits of its rank, when a broad query would otherwise rank
 * the same refrain in thousands of lyrics. The ranked answer of a query is
 * kept (most recent first), so a popular word costs one ranking however
 * many people search for it; the route then builds rows for the page asked
 * for only.
 */
export class SearchIndex {
  private readonly cache = new Map<string, SearchOutcome>();
  /** How many positions the cached answers hold between them. */
  private cachedPositions = 0;
  /** Lyrics in the catalogue, and words of 32 bits in a set of them. */
  private count = 0;
  private words = 0;
  /**
   * For each lyric, by position: its three titles, tarz and lines folded,
   * each ended by `FIELD_END`, with where its titles and its tarz end. A
   * query that few lyrics can hold is ranked in these, one search of one
   * text for each lyric (none for a lyric whose fields are all shared).
   */
  private texts: string[] = [];
  private titlesEnds = new Uint32Array(0);
  private tarzEnds = new Uint32Array(0);
  /**
   * For each distinct field: what it is, its text folded, and its
   * sound-alike key; the texts only of fields kept apart once read back
   * (`apartText`).
   */
  private fieldKinds = new Uint8Array(0);
  private fieldTexts: string[] = [];
  /**
   * For a field read back as a part of a lyric's text: the lyric (`APART`
   * for none) and where in its text the field stands.
   */
  private fieldHomes: Uint32Array | null = null;
  private fieldStarts = new Uint32Array(0);
  private fieldEnds = new Uint32Array(0);
  private fieldCount = 0;
  private fieldKeys: string[] = [];
  /** For each lyric, by position, its distinct fields: `lyricFields[lyricStarts[p]…]`. */
  private lyricStarts = new Uint32Array(1);
  private lyricFields: Uint32Array = new Uint32Array(0);
  /** For each field, the lyrics that hold it. */
  private fieldLyrics = PositionTable.empty();
  /** Each field's rank for the query being ranked lyric by lyric, and the fields ranked. */
  private fieldRanks = new Int8Array(0);
  private readonly ranked: number[] = [];
  /** Bits of lyrics for each rank while a query is ranked field by field. */
  private tiers = new Uint32Array(0);
  /** Sets of lyrics as bits, worked in while one query is answered; no query waits between two. */
  private scratch: Uint32Array[] = [];
  /** Bits of lyrics for each slip of a query being mended, as many as a query has had. */
  private bySlip: Uint32Array[] = [];
  /** For each lyric, how many of a query's character pairs it holds, while that is counted. */
  private pairCounts = new Uint16Array(0);
  /** Every word key of the catalogue, with the lyrics that hold it. */
  private wordIndex = new Map<string, PositionSet>();
  private wordKeyOrder = new WordKeys([]);
  /** The words of the catalogue as written, by their key, for a query of one word to be spelt against. */
  private spellings = new Map<string, string[]>();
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
  /** Bounds handed to `textRank`, refilled for each field compared. */
  private readonly bounds: FieldBounds = { from: 0, to: 0, titlesEnd: 0, tarzEnd: 0 };
  /** The one key handed to the sound-alike ranks, refilled for each field compared. */
  private readonly oneKey = [''];
  /** Resolves once the index is whole; searches wait for it. */
  readonly ready: Promise<void>;
  /** Whether the index was read from the copy kept beside the catalogue, once it is ready. */
  fromKeptCopy = false;
  /** Once the service closes, an index still being built is no longer kept: its folder may be gone. */
  private closed = false;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly keep: {
      dir: string;
      background: Background;
      /** The index read before the catalogue was loaded (see `readKeptIndex`), when it was. */
      kept?: KeptIndex;
    } | null = null,
  ) {
    this.ready = this.prepare();
    // Only a start that failed is left to go unhandled, as it was.
    void this.ready.then(() => this.warm().catch(() => undefined));
  }

  /**
   * Asks the index a few queries of each kind made from the catalogue's own
   * text, one a turn of the event loop, once it is ready, and keeps none of
   * their answers: until V8 has run the code of a kind of query, it costs
   * many times what it costs after, and the first people to search a
   * freshly started service would wait seconds for each other.
   */
  private async warm(): Promise<void> {
    const { lyrics } = this.catalogue;
    const lyric = lyrics[lyrics.length >> 1];
    if (lyric === undefined) return;
    const line = excerptOf(lyric) || lyric.title;
    const words = line.split(' ').filter((word) => word !== '');
    const slipped = (word: string) => (word.length > 1 ? word[0] + word.slice(2) : word);
    const latin = lyric.titleEn.split(' ');
    const queries = [
      line.slice(1, 4),
      words[0] ?? '',
      line,
      // Matching nothing as written: a space left out, then a letter.
      words.slice(0, 2).join(''),
      [words[0], slipped(words[1] ?? ''), ...words.slice(2, 3)].join(' '),
      [latin[0], slipped(latin[1] ?? '')].join(' '),
      line.slice(0, 1),
    ];
    for (let round = 0; round < 2; round++) {
      for (const raw of queries) {
        await nextTurn();
        if (this.closed) return;
        const query = foldedQuery(raw);
        if (query !== '') this.find(query);
      }
    }
  }

  /**
   * Reads the index kept for this catalogue, or builds it and keeps it: a
   * large catalogue takes seconds to index, and reading it back a fraction
   * of that.
   */
  private async prepare(): Promise<void> {
    await nextTurn();
    if (this.keep === null) {
      this.adopt(await this.build());
      return;
    }
    const { dir, background } = this.keep;
    const { lyrics } = this.catalogue;
    const digest = this.keep.kept?.digest ?? indexDigest(lyrics);
    const kept =
      this.keep.kept !== undefined
        ? this.keep.kept.parts
        : readIndexFile(dir, digest, lyrics.length);
    if (kept !== null) {
      this.adopt(kept);
      this.fromKeptCopy = true;
      return;
    }
    const parts = await this.build();
    this.adopt(parts);
    if (this.closed) return;
    background.run(() =>
      writeIndexFile(dir, digest, parts).catch((error: unknown) => {
        process.stderr.write(`The search index could not be kept: ${String(error)}\n`);
      }),
    );
  }

  close(): void {
    this.closed = true;
  }

  private adopt(parts: IndexParts): void {
    const count = parts.count;
    this.wordIndex = parts.wordIndex;
    this.wordKeyOrder = new WordKeys(parts.wordIndex.keys());
    this.spellings = parts.spellings;
    this.pairs = parts.pairs;
    this.singles = parts.singles;
    const fieldCount = parts.fieldKinds.length;
    this.lyricFields = parts.lyricFields;
    this.lyricStarts = parts.lyricStarts;
    this.fieldLyrics = PositionTable.invert(
      parts.lyricFields,
      parts.lyricStarts,
      fieldCount,
      count,
    );
    this.fieldKinds = parts.fieldKinds;
    this.fieldTexts = parts.fieldTexts;
    this.fieldHomes = parts.fieldHomes;
    this.fieldStarts = parts.fieldStarts ?? this.fieldStarts;
    this.fieldEnds = parts.fieldEnds ?? this.fieldEnds;
    this.fieldCount = fieldCount;
    this.fieldKeys = parts.fieldKeys;
    this.texts = parts.texts;
    this.titlesEnds = parts.titlesEnds;
    this.tarzEnds = parts.tarzEnds;
    // Already done as the catalogue was loaded when the index was read first.
    if (this.keep?.kept === undefined) {
      for (let p = 0; p < count; p++) shareTexts(parts.texts[p], this.catalogue.lyrics[p]);
    }
    this.fieldRanks = new Int8Array(fieldCount).fill(UNKNOWN);
    this.count = count;
    this.words = Math.ceil(count / 32);
    this.tiers = new Uint32Array(Math.max(TEXT_RANKS, CLOSE_SOUND_ALIKE_RANKS) * this.words);
    this.scratch = Array.from({ length: 6 }, () => new Uint32Array(this.words));
    this.bySlip = [];
    this.pairCounts = new Uint16Array(count);
  }

  private async build(): Promise<IndexParts> {
    const memo = new Map<string, string>();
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
    // Fields by their text as the catalogue holds it, one map for each kind.
    const fieldIds = [
      new Map<string, number>(),
      new Map<string, number>(),
      new Map<string, number>(),
    ];
    const kinds = new GrowingList();
    const fieldTexts: string[] = [];
    const fieldKeys: string[] = [];
    /** The last lyric each field was listed for, so none is listed twice for one lyric. */
    const lastLyric = new GrowingList();
    const lyricFields = new GrowingList();
    const lyricStarts = new Uint32Array(count + 1);
    const addField = (kind: number, raw: string, position: number) => {
      if (raw === '') return;
      let id = fieldIds[kind].get(raw);
      if (id === undefined) {
        id = fieldTexts.length;
        fieldIds[kind].set(raw, id);
        const folded = normalise(raw);
        // A field end inside the text parts it as it parts fields; kept
        // with one at its end, the text then ranks as the fields it holds.
        fieldTexts.push(folded.includes(FIELD_END) ? folded + FIELD_END : folded);
        fieldKeys.push(phoneticKey(raw, memo));
        kinds.push(kind);
        lastLyric.push(count);
      }
      if (lastLyric.items[id] === position) return;
      lastLyric.items[id] = position;
      lyricFields.push(id);
      addWords(fieldKeys[id], position);
    };
    const texts: string[] = [];
    const titlesEnds = new Uint32Array(count);
    const tarzEnds = new Uint32Array(count);
    const pairs = new PositionSetsBuilder<number>(count);
    const singles = new PositionSetsBuilder<number>(count);
    for (let from = 0; from < count; from += BUILD_STEP) {
      if (from > 0) await nextTurn();
      const to = Math.min(count, from + BUILD_STEP);
      for (let position = from; position < to; position++) {
        const lyric = lyrics[position];
        for (const title of [lyric.titleEn, lyric.title, lyric.titleHi]) {
          addField(TITLE, title, position);
        }
        addField(TARZ, lyric.tarz, position);
        for (const paragraph of lyric.paragraphs) {
          for (const line of paragraph.lines) addField(LINE, line, position);
        }
        lyricStarts[position + 1] = lyricFields.length;
        const { text, titlesEnd, tarzEnd } = foldedText(lyric);
        for (let i = 0; i + 1 < text.length; i++) {
          pairs.add((text.charCodeAt(i) << 16) | text.charCodeAt(i + 1), position);
        }
        const bounds = { from: 0, to: text.length, titlesEnd, tarzEnd };
        unitRanks(text, bounds, (unit, rank) => singles.add(unit * TEXT_RANKS + rank, position));
      }
    }
    await nextTurn();
    const wordIndex = words.build();
    const spellings = new Map<string, string[]>();
    for (const [word, key] of memo) {
      if (key === '') continue;
      const spelt = spellings.get(key);
      if (spelt === undefined) spellings.set(key, [word]);
      else spelt.push(word);
    }
    await nextTurn();
    const pairSets = pairs.build();
    await nextTurn();
    const singleSets = singles.build();
    await nextTurn();
    const fieldCount = fieldTexts.length;
    const fields = lyricFields.trimmed();
    const fieldLyrics = PositionTable.invert(fields, lyricStarts, fieldCount, count);
    // A lyric whose every field another lyric holds too keeps no text: its
    // fields rank it as fast, each ranked once for all the lyrics that
    // share it, in a fraction of the memory.
    for (let from = 0; from < count; from += BUILD_STEP) {
      await nextTurn();
      const to = Math.min(count, from + BUILD_STEP);
      for (let p = from; p < to; p++) {
        let shared = true;
        for (let i = lyricStarts[p]; shared && i < lyricStarts[p + 1]; i++) {
          shared = fieldLyrics.size(fields[i]) > 1;
        }
        if (shared) {
          texts.push('');
          continue;
        }
        const { text, titlesEnd, tarzEnd } = foldedText(lyrics[p]);
        // Flattened now, once, rather than by the first query to read it.
        text.charCodeAt(0);
        texts.push(text);
        titlesEnds[p] = titlesEnd;
        tarzEnds[p] = tarzEnd;
      }
    }
    return {
      count,
      fieldKinds: Uint8Array.from(kinds.trimmed()),
      fieldTexts,
      fieldHomes: null,
      fieldStarts: null,
      fieldEnds: null,
      fieldKeys,
      lyricStarts,
      lyricFields: fields,
      texts,
      titlesEnds,
      tarzEnds,
      wordIndex,
      spellings,
      pairs: pairSets,
      singles: singleSets,
    };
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

  /** The best rank of the query in field `f` as `textRank` ranks it in a lyric's text; null when it is not there. */
  private fieldTextRank(f: number, query: string): TextRank | null {
    const { bounds } = this;
    const home = this.fieldHomes === null ? APART : this.fieldHomes[f];
    let text: string;
    if (home === APART) {
      text = this.apartText(f);
      bounds.from = 0;
      bounds.to = text.length;
    } else {
      // Between two field ends of the lyric's text, a match sees what it would in the field alone.
      text = this.texts[home];
      bounds.from = this.fieldStarts[f];
      bounds.to = this.fieldEnds[f];
    }
    const { from, to } = bounds;
    const kind = this.fieldKinds[f];
    if (kind === TITLE && to - from === query.length && text.startsWith(query, from)) {
      return TextRank.titleEqual;
    }
    bounds.titlesEnd = kind === TITLE ? to : from;
    bounds.tarzEnd = kind === LINE ? from : to;
    return textRank(text, query, bounds);
  }

  /** The text of field `f`, which no lyric's text holds. */
  private apartText(f: number): string {
    return this.fieldTexts[this.fieldHomes === null ? f : this.fieldStarts[f]];
  }

  /** The text of field `f` alone. */
  private fieldText(f: number): string {
    const home = this.fieldHomes === null ? APART : this.fieldHomes[f];
    if (home === APART) return this.apartText(f);
    return this.texts[home].slice(this.fieldStarts[f], this.fieldEnds[f]);
  }

  private fieldSoundAlikeRank(f: number, key: string): SoundAlikeRank | null {
    // Most fields do not hold the key at all, and that is quickly seen.
    if (!this.fieldKeys[f].includes(key)) return null;
    this.oneKey[0] = this.fieldKeys[f];
    return this.fieldKinds[f] === TITLE
      ? soundAlikeRank(this.oneKey, NO_KEYS, key)
      : soundAlikeRank(NO_KEYS, this.oneKey, key);
  }

  /** How far field `f` is from the query as written (`writtenEdits`). */
  private fieldEdits(f: number, query: string): number {
    const home = this.fieldHomes === null ? APART : this.fieldHomes[f];
    const text = home === APART ? this.apartText(f) : this.texts[home];
    const from = home === APART ? 0 : this.fieldStarts[f];
    const end = home === APART ? text.length : this.fieldEnds[f];
    // A field holding a field end was kept with one more at its end.
    const to = end > from && text.charCodeAt(end - 1) === 0 ? end - 1 : end;
    return writtenEdits(query, text, from, to);
  }

  /**
   * `runs` holds, for each slip, the longer run of words on either side of
   * it, which a field's key must hold for the slip to be mended there.
   */
  private fieldMendedRank(
    f: number,
    key: string,
    slips: readonly number[],
    runs: readonly string[],
  ): SoundAlikeRank | null {
    const fieldKey = this.fieldKeys[f];
    let holdsRun = false;
    for (let i = 0; !holdsRun && i < runs.length; i++) holdsRun = fieldKey.includes(runs[i]);
    if (!holdsRun) return null;
    this.oneKey[0] = fieldKey;
    return this.fieldKinds[f] === TITLE
      ? mendedRank(this.oneKey, NO_KEYS, key, slips)
      : mendedRank(NO_KEYS, this.oneKey, key, slips);
  }

  /**
   * The lyrics that `rankField` ranks in one of their fields, best rank
   * first and in order within a rank: by `rankCandidates`, lyric by lyric,
   * when there are few candidates (every lyric that can match), field by
   * field when that is cheaper.
   */
  private rank(
    ranks: number,
    rankField: (f: number) => number | null,
    candidateCount: number,
    rankCandidates: () => ArrayLike<number>,
  ): Uint32Array {
    if (candidateCount === 0) return NOTHING;
    const fieldsPerLyric = this.lyricFields.length / Math.max(1, this.count);
    if (candidateCount * fieldsPerLyric < this.fieldCount) {
      return Uint32Array.from(rankCandidates());
    }
    const { tiers, words } = this;
    // Only the ranks some field takes are cleared and read: sound-alike
    // matches have dozens, and most queries fill a few.
    const used = new Uint8Array(ranks);
    for (let f = 0; f < this.fieldCount; f++) {
      const r = rankField(f);
      if (r === null) continue;
      if (used[r] === 0) {
        used[r] = 1;
        tiers.fill(0, r * words, (r + 1) * words);
      }
      this.fieldLyrics.orInto(f, tiers, r * words);
    }
    let filled = 0;
    for (let r = 0; r < ranks; r++) {
      if (used[r] === 0) continue;
      if (r !== filled) tiers.copyWithin(filled * words, r * words, (r + 1) * words);
      filled++;
    }
    if (filled === 0) return NOTHING;
    return rankedPositions(tiers, filled, words, this.scratch[3]);
  }

  /**
   * Each candidate lyric at its best rank, from `rankLyric`, best first and
   * in order within a rank. Fields ranked by `bestOfFields` meanwhile are
   * forgotten at the end.
   */
  private rankLyrics(
    ranks: number,
    candidates: Iterable<number>,
    rankLyric: (p: number) => number | null,
  ): number[] {
    const buckets: number[][] = Array.from({ length: ranks }, () => []);
    try {
      for (const p of candidates) {
        const best = rankLyric(p);
        if (best !== null) buckets[best].push(p);
      }
    } finally {
      for (const f of this.ranked) this.fieldRanks[f] = UNKNOWN;
      this.ranked.length = 0;
    }
    return buckets.flat();
  }

  /** The best rank `rankField` gives a field of the lyric at `p`, each field ranked once for a query. */
  private bestOfFields(p: number, rankField: (f: number) => number | null): number | null {
    const { fieldRanks, lyricStarts, lyricFields } = this;
    let best = UNMATCHED;
    for (let i = lyricStarts[p]; i < lyricStarts[p + 1]; i++) {
      const f = lyricFields[i];
      let r = fieldRanks[f];
      if (r === UNKNOWN) {
        r = rankField(f) ?? UNMATCHED;
        fieldRanks[f] = r;
        this.ranked.push(f);
      }
      if (r !== UNMATCHED && (best === UNMATCHED || r < best)) best = r;
    }
    return best === UNMATCHED ? null : best;
  }

  /** The sets of the query's character pairs (of two units or more); null when one has none. */
  private pairSets(query: string): PositionSet[] | null {
    const sets: PositionSet[] = [];
    for (let i = 0; i + 1 < query.length; i++) {
      const set = this.pairs.get((query.charCodeAt(i) << 16) | query.charCodeAt(i + 1));
      if (!set) return null;
      sets.push(set);
    }
    return sets;
  }

  /** The lyrics holding a one-unit query, best rank first, in order within a rank. */
  private single(unit: number): Uint32Array {
    const sets: PositionSet[] = [];
    let total = 0;
    for (let rank = 0; rank < TEXT_RANKS; rank++) {
      const set = this.singles.get(unit * TEXT_RANKS + rank);
      if (set) {
        sets.push(set);
        total += set.size;
      }
    }
    const out = new Uint32Array(total);
    let at = 0;
    for (const set of sets) at = set.writeInto(out, at);
    return out;
  }

  /**
   * The lyrics that can hold a text at most one edit from the query, as
   * bits in `marks`, and how many they are: a letter added, dropped or
   * replaced spoils at most two of its character pairs, and two swapped at
   * most three, so all but three of its distinct pairs stand in any such
   * text.
   */
  private nearAsWritten(query: string, marks: Uint32Array): number {
    const pairs = new Set<number>();
    for (let i = 0; i + 1 < query.length; i++) {
      pairs.add((query.charCodeAt(i) << 16) | query.charCodeAt(i + 1));
    }
    const needed = pairs.size - 3;
    if (needed <= 0) {
      marks.fill(0xffffffff);
      return this.count;
    }
    const counts = this.pairCounts;
    counts.fill(0);
    for (const pair of pairs) {
      this.pairs.get(pair)?.forEach((p) => {
        counts[p]++;
      });
    }
    marks.fill(0);
    let held = 0;
    for (let p = 0; p < this.count; p++) {
      if (counts[p] < needed) continue;
      marks[p >>> 5] |= 1 << (p & 31);
      held++;
    }
    return held;
  }

  /**
   * The lyrics that can hold a run of words beside a slip, as bits in
   * `marks`; says whether there may be any. A run after the slip starts a
   * word and may end inside one, a run before it ends a word and may start
   * inside one; every other word of it is a whole word of the lyric.
   */
  private runCandidates(run: readonly string[], after: boolean, marks: Uint32Array): boolean {
    marks.fill(0);
    const cut = after ? run.length - 1 : 0;
    const part = run[cut];
    const mark = (key: string) => this.wordIndex.get(key)!.orInto(marks);
    const any = after
      ? this.wordKeyOrder.startingWith(part, mark)
      : this.wordKeyOrder.endingWith(part, mark);
    if (!any) return false;
    const spare = this.scratch[5];
    for (let i = 0; i < run.length; i++) {
      if (i === cut) continue;
      const set = this.wordIndex.get(run[i]);
      if (set === undefined) return false;
      this.keepOnly(marks, set, spare);
    }
    return true;
  }

  /**
   * The lyrics that can hold the key sequence, as bits: those with a word
   * whose key holds its first word (the only one); of several, the first
   * may start inside a word and the last end inside one, and each between
   * them is a whole word of the lyric.
   */
  private phoneticCandidates(words: string[], marks: Uint32Array): Uint32Array {
    const [first] = words;
    marks.fill(0);
    if (words.length === 1) {
      this.wordKeyOrder.containing(first, (key) => this.wordIndex.get(key)!.orInto(marks));
      return marks;
    }
    if (!this.wordKeyOrder.endingWith(first, (key) => this.wordIndex.get(key)!.orInto(marks))) {
      return marks;
    }
    const last = words[words.length - 1];
    const spare = this.scratch[5];
    for (let i = 1; i + 1 < words.length; i++) {
      const set = this.wordIndex.get(words[i]);
      if (set === undefined) {
        marks.fill(0);
        return marks;
      }
      this.keepOnly(marks, set, spare);
    }
    spare.fill(0);
    this.wordKeyOrder.startingWith(last, (key) => this.wordIndex.get(key)!.orInto(spare));
    for (let w = 0; w < marks.length; w++) marks[w] &= spare[w];
    return marks;
  }

  /** `marks` left only where `set` holds a lyric; `spare` is worked in. */
  private keepOnly(marks: Uint32Array, set: PositionSet, spare: Uint32Array): void {
    if (set.dense) {
      set.andInto(marks);
      return;
    }
    spare.fill(0);
    set.orInto(spare);
    for (let w = 0; w < marks.length; w++) marks[w] &= spare[w];
  }

  async search(rawQuery: string): Promise<SearchOutcome> {
    const query = foldedQuery(rawQuery);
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

    let text: Uint32Array;
    if (query.length === 1) text = this.single(query.charCodeAt(0));
    else {
      const sets = this.pairSets(query);
      // The fewest lyrics any pair has bounds the candidates without
      // working them out, which ranking field by field does not need.
      const fewest = sets === null ? 0 : Math.min(...sets.map((set) => set.size));
      text = this.rank(
        TEXT_RANKS,
        (f) => this.fieldTextRank(f, query),
        fewest,
        () =>
          this.rankLyrics(TEXT_RANKS, intersection(sets!), (p) =>
            this.texts[p] === ''
              ? this.bestOfFields(p, (f) => this.fieldTextRank(f, query))
              : this.textRankAt(p, query),
          ),
      );
    }
    if (text.length > 0) return { matchType: 'text', positions: text };

    // A space dropped or added comes before sounds: the letters are as written.
    const spaced = this.ignoringSpaces(query);
    if (spaced.length > 0) return { matchType: 'phonetic', positions: spaced };

    const key = soundAlikeQueryKey(query);
    if (key === null || !this.worthSoundAlike(query, key)) {
      return { matchType: 'text', positions: NOTHING };
    }
    let nearest = WRITTEN_EDITS_TOLD;
    const soundsAlike = (f: number) => {
      const rank = this.fieldSoundAlikeRank(f, key);
      if (rank === null) return null;
      const edits = this.fieldEdits(f, query);
      if (edits < nearest) nearest = edits;
      return closeSoundAlikeRank(rank, edits, false);
    };
    let phonetic = this.rankWithin(
      CLOSE_SOUND_ALIKE_RANKS,
      soundsAlike,
      this.phoneticCandidates(key.split(' '), this.scratch[0]),
    );
    if (worthMending(phonetic.length > 0, nearest)) {
      const mended = this.mendedSoundAlike(query, key, phonetic.length > 0);
      if (mended !== null) phonetic = mended;
    }
    return {
      matchType: phonetic.length > 0 ? 'phonetic' : 'text',
      positions: phonetic,
    };
  }

  /**
   * The lyrics holding the query once spaces are let in or left out
   * anywhere in it (`ignoringSpacesPattern`), titles first; empty for a
   * query too short for that. Every two letters of the query stand in the
   * text side by side or with a space between them, and only the lyrics
   * whose character pairs allow that for every two are looked at.
   */
  private ignoringSpaces(query: string): Uint32Array {
    const pattern = ignoringSpacesPattern(query, FIELD_END);
    if (pattern === null) return NOTHING;
    const letters = query.replace(queryWhiteSpace, '');
    // Each two letters once (a pasted line repeats many), all looked up
    // before any set is read, as a query that matches nothing mostly holds
    // two that no lyric does.
    const seen = new Set<number>();
    const steps: SpacedPair[] = [];
    for (let i = 0; i + 1 < letters.length; i++) {
      const a = letters.charCodeAt(i);
      const b = letters.charCodeAt(i + 1);
      if (seen.has((a << 16) | b)) continue;
      seen.add((a << 16) | b);
      const together = this.pairs.get((a << 16) | b);
      let left = this.pairs.get((a << 16) | SPACE);
      let right = this.pairs.get((SPACE << 16) | b);
      if (left === undefined || right === undefined) left = right = undefined;
      if (together === undefined && left === undefined) return NOTHING;
      const most = (together?.size ?? 0) + Math.min(left?.size ?? 0, right?.size ?? 0);
      steps.push({ together, left, right, most });
    }
    // The rarest first: once few lyrics are left, each is asked of the
    // rest, which costs less than working every set out whole.
    steps.sort((x, y) => x.most - y.most);
    const [candidates, either, before, after] = this.scratch;
    let count = 0;
    let list: number[] | null = null;
    for (const [i, { together, left, right }] of steps.entries()) {
      if (list !== null) {
        list = list.filter((p) => together?.has(p) || (left?.has(p) && right!.has(p)));
        if (list.length === 0) return NOTHING;
        continue;
      }
      either.fill(0);
      together?.orInto(either);
      if (left !== undefined) {
        before.fill(0);
        left.orInto(before);
        after.fill(0);
        right!.orInto(after);
        for (let w = 0; w < either.length; w++) either[w] |= before[w] & after[w];
      }
      count = 0;
      for (let w = 0; w < candidates.length; w++) {
        candidates[w] = i === 0 ? either[w] : candidates[w] & either[w];
        count += bitCount(candidates[w]);
      }
      if (count === 0) return NOTHING;
      if (count < candidates.length) {
        const few: number[] = [];
        eachBit(candidates, (p) => few.push(p));
        list = few;
      }
    }
    if (list !== null) {
      candidates.fill(0);
      for (const p of list) candidates[p >>> 5] |= 1 << (p & 31);
    }
    return this.rankWithin(
      SOUND_ALIKE_RANKS,
      (f) => {
        pattern.lastIndex = 0;
        if (!pattern.test(this.fieldText(f))) return null;
        return this.fieldKinds[f] === TITLE
          ? SoundAlikeRank.titleAtWordStart
          : SoundAlikeRank.otherAtWordStart;
      },
      candidates,
    );
  }

  /**
   * Whether a word of the catalogue makes the query worth a sound-alike
   * search (`soundAlikeWordTest`): letters typed at random often fold to the
   * short key of some word, but are rarely spelt anything like it.
   */
  private worthSoundAlike(query: string, key: string): boolean {
    const test = soundAlikeWordTest(query, key);
    if (test === null) return true;
    let spelt = false;
    // Only a word whose key holds the query's can pass, and few do.
    this.wordKeyOrder.containing(key, (known) => {
      spelt ||= (this.spellings.get(known) ?? NO_KEYS).some((word) => test(word, known));
    });
    return spelt;
  }

  /**
   * The candidates held as bits in `within`, ranked in `ranks` ranks by
   * `rankField`; `ofLyric` hears each candidate before its fields are
   * ranked, when they are ranked lyric by lyric.
   */
  private rankWithin(
    ranks: number,
    rankField: (f: number) => number | null,
    within: Uint32Array,
    ofLyric?: (p: number) => void,
  ): Uint32Array {
    let candidateCount = 0;
    for (let w = 0; w < within.length; w++) candidateCount += bitCount(within[w]);
    const members = () => {
      const out: number[] = [];
      eachBit(within, (p) => out.push(p));
      return out;
    };
    return this.rank(ranks, rankField, candidateCount, () =>
      this.rankLyrics(ranks, members(), (p) => {
        ofLyric?.(p);
        return this.bestOfFields(p, rankField);
      }),
    );
  }

  /** Bits of lyrics for the slip numbered `i` of a query being mended. */
  private slipMarks(i: number): Uint32Array {
    while (this.bySlip.length <= i) this.bySlip.push(new Uint32Array(this.words));
    return this.bySlip[i];
  }

  /**
   * The lyrics that sound like the query with one slip mended, and with
   * `alsoUnmended` those that sound like it as it is too, best first
   * (`closeSoundAlikeRank`); null when no word can be the slip. For each
   * word that may be, only the lyrics holding a word at most one edit from
   * it, and able to hold the words on one side of it, are looked at: a
   * query that sounds like nothing costs little.
   */
  private mendedSoundAlike(query: string, key: string, alsoUnmended: boolean): Uint32Array | null {
    const slips = mendableWords(key);
    if (slips.length === 0) return null;
    const words = key.split(' ');
    const sides = slips.map((slip) => {
      const left = words.slice(0, slip);
      const right = words.slice(slip + 1);
      const after = right.join(' ').length >= left.join(' ').length;
      return { run: after ? right : left, after, other: after ? left : right };
    });
    const runs = sides.map(({ run }) => run);
    const [candidates, near, run, otherRun, written] = this.scratch;
    // Beside what sounds like the query as it is, only fields spelt within
    // one edit of it are kept (`keepsMended`): in the lyrics holding enough
    // of its character pairs, which are mostly few, or none when it is
    // written in other letters than the catalogue's.
    let within = this.count;
    if (alsoUnmended) {
      within = this.nearAsWritten(query, written);
      if (within === 0) return null;
    }
    // For each slip, the lyrics that can hold it mended, when they are
    // worked out: a lyric's fields are then mended at its own slips only.
    let bySlip: Uint32Array[] | null = null;
    if (within * MENDING_BY_PAIRS < this.count) candidates.set(written);
    else {
      candidates.fill(0);
      bySlip = slips.map((slip, i) => {
        const marks = this.slipMarks(i);
        marks.fill(0);
        // The runs first: telling a word near the slip costs more. A field
        // mended there holds the words on both sides of the slip.
        const { after, other } = sides[i];
        if (!this.runCandidates(sides[i].run, after, run)) return marks;
        if (other.length > 0) {
          if (!this.runCandidates(other, !after, otherRun)) return marks;
          for (let w = 0; w < run.length; w++) run[w] &= otherRun[w];
        }
        near.fill(0);
        const marked = (key: string) => this.wordIndex.get(key)!.orInto(near);
        if (!this.wordKeyOrder.near(words[slip], marked)) return marks;
        for (let w = 0; w < candidates.length; w++) {
          marks[w] = near[w] & run[w];
          candidates[w] |= marks[w];
        }
        return marks;
      });
      if (alsoUnmended) for (let w = 0; w < candidates.length; w++) candidates[w] &= written[w];
    }
    if (alsoUnmended) {
      const exact = this.phoneticCandidates(words, near);
      for (let w = 0; w < candidates.length; w++) candidates[w] |= exact[w];
    }
    const runTexts = runs.map((words) => words.join(' '));
    // A field mended at a slip holds the words that made each lyric holding
    // it a candidate for that slip, so trying a lyric's fields at its own
    // slips alone ranks each field as trying them at all would, in every
    // lyric that holds it, at a fraction of the cost in a broad query.
    const slipsHere = [...slips];
    const runsHere = [...runTexts];
    const ofLyric =
      bySlip === null
        ? undefined
        : (p: number) => {
            slipsHere.length = 0;
            runsHere.length = 0;
            const word = p >>> 5;
            const bit = 1 << (p & 31);
            for (let i = 0; i < slips.length; i++) {
              if ((bySlip[i][word] & bit) === 0) continue;
              slipsHere.push(slips[i]);
              runsHere.push(runTexts[i]);
            }
          };
    return this.rankWithin(
      CLOSE_SOUND_ALIKE_RANKS,
      (f) => {
        const exact = alsoUnmended ? this.fieldSoundAlikeRank(f, key) : null;
        const rank = exact ?? this.fieldMendedRank(f, key, slipsHere, runsHere);
        if (rank === null) return null;
        const edits = this.fieldEdits(f, query);
        if (exact === null && !keepsMended(alsoUnmended, edits)) return null;
        return closeSoundAlikeRank(rank, edits, exact === null);
      },
      candidates,
      ofLyric,
    );
  }
}
