import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import { wordKey } from '@common/phonetic/phonetic-key';
import {
  CLOSE_SOUND_ALIKE_RANKS,
  closeSoundAlikeRank,
  keyMatch,
  LINE_KEY_SEPARATOR,
  mendableWords,
  mendedMatch,
  SOUND_ALIKE_RANKS,
  SoundAlikeRank,
  soundAlikeQueryKey,
  soundAlikeWordTest,
  keepsMended,
  withinOneEditOf,
  worthMending,
  WRITTEN_EDITS_TOLD,
  writtenEdits,
} from '@common/phonetic/sound-alike';
import { ignoringSpacesPattern } from '@common/search/ignoring-spaces';
import { lowerBound } from '@common/search/lower-bound';
import { anchorOf, FIELD_END, TEXT_RANKS, TextRank, textRank } from '@common/search/text-rank';

import type { TimeSlices } from './time-slices';
import { WordKeys } from './word-keys';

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

/** Lyrics per piece of the index: small enough that one piece is searched in well under a millisecond. */
const CHUNK_LYRICS = 512;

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

/**
 * Whether `foldField` surely leaves the field as it is, less its end:
 * letters without case (Indic scripts), ASCII but capitals, and
 * punctuation. Told without lower-casing, which copies every field,
 * changed or not.
 */
function foldsToItself(field: string): boolean {
  for (let i = 0; i < field.length; i++) {
    const code = field.charCodeAt(i);
    if (code === FIELD_END_CODE) return false;
    if (code < 0x80 ? code >= 0x41 && code <= 0x5a : !caseless(code)) return false;
  }
  return true;
}

const FIELD_END_CODE = FIELD_END.charCodeAt(0);

/** Indic scripts from Devanagari to Sinhala, and general punctuation, have no case. */
const caseless = (code: number) =>
  (code >= 0x0900 && code < 0x0e00) || (code >= 0x2000 && code < 0x2070);

/** The text matches of one query: positions in catalogue order within each rank, best rank first. */
export type RankedHits = readonly number[];

/** Each lyric's first two fields are its titles; the rest are its lines. */
const TITLE_FIELDS = 2;

/**
 * One piece of the index: a run of lyrics whose distinct fields are held
 * once each. Refrains, a title sung again as the first line and lines shared
 * between bhajans are searched once per piece rather than once per lyric,
 * and cost two bytes per lyric that holds them. A field is also read back
 * from here as written, so a lyric's lines need not be kept apart.
 */
interface Chunk {
  /** The position of its first lyric in the catalogue. */
  readonly first: number;
  /** Its distinct fields, lower-cased, each ended by `FIELD_END`. */
  readonly text: string;
  /** Where field f begins in `text`; one extra entry marks the end. */
  readonly fieldStarts: Uint32Array;
  /** Each lyric's fields, by number: its two titles, then its lines. */
  readonly refs: Uint16Array | Uint32Array;
  /** `refs` of lyric i lie in `[refStarts[i], refStarts[i + 1])`. */
  readonly refStarts: Uint32Array;
  /** The fields that folding changed (Latin capitals, mostly), by number, ascending... */
  readonly changedFields: Uint32Array;
  /** ...and each as written. */
  readonly changedTexts: readonly string[];
  /** How many lines each stanza has, the lyrics' stanzas one after another. */
  readonly stanzaLines: Uint16Array | Uint32Array;
  /** The stanzas of lyric i lie in `[stanzaStarts[i], stanzaStarts[i + 1])` of `stanzaLines`. */
  readonly stanzaStarts: Uint32Array;
}

/** Field `field` of the piece as written. */
function writtenField(chunk: Chunk, field: number): string {
  const { changedFields } = chunk;
  const low = lowerBound(changedFields, field);
  if (low < changedFields.length && changedFields[low] === field) return chunk.changedTexts[low];
  return chunk.text.slice(chunk.fieldStarts[field], chunk.fieldStarts[field + 1] - 1);
}

/** A typed array of `values`, two bytes each where they all fit. */
const compactArray = (values: readonly number[]): Uint16Array | Uint32Array =>
  values.every((value) => value <= 0xffff) ? Uint16Array.from(values) : Uint32Array.from(values);

/** The best rank of a lyric among its fields: `titleRank` of a title field, `lineRank` of a line. */
function rankLyrics(
  chunk: Chunk,
  fieldRanks: Uint8Array,
  titleRank: (fieldRank: number) => number,
  lineRank: (fieldRank: number) => number,
  buckets: number[][],
): void {
  const { refs, refStarts, first } = chunk;
  const lyrics = refStarts.length - 1;
  for (let lyric = 0; lyric < lyrics; lyric++) {
    let best = NONE;
    const from = refStarts[lyric];
    const to = refStarts[lyric + 1];
    for (let at = from; at < to; at++) {
      const found = fieldRanks[refs[at]];
      if (found === NONE) continue;
      const rank = at - from < TITLE_FIELDS ? titleRank(found) : lineRank(found);
      if (rank < best) best = rank;
    }
    if (best !== NONE) buckets[best].push(first + lyric);
  }
}

/** A field that does not match. */
const NONE = 0xff;

/** A text match in a line ranks as in a title, less the title's own ranks and the tarz. */
const textLineRank = (titleRank: number) =>
  TextRank.lineWholeWords + Math.max(0, titleRank - TextRank.titleWholeWords);

/** The piece of the index that lyrics are being added to. */
class OpenPiece {
  private readonly numbers = new Map<string, number>();
  private readonly refs: number[] = [];
  private readonly refStarts: number[] = [];
  private readonly folded: string[] = [];
  private readonly starts: number[] = [];
  private readonly changedFields: number[] = [];
  private readonly changedTexts: string[] = [];
  private readonly stanzaLines: number[] = [];
  private readonly stanzaStarts: number[] = [];
  private length = 0;

  constructor(private readonly first: number) {}

  get count(): number {
    return this.refStarts.length;
  }

  add(lyric: SearchableLyric): void {
    this.refStarts.push(this.refs.length);
    this.stanzaStarts.push(this.stanzaLines.length);
    this.addField(lyric.title);
    this.addField(lyric.titleEn);
    for (const paragraph of lyric.paragraphs) {
      this.stanzaLines.push(paragraph.lines.length);
      for (const line of paragraph.lines) this.addField(line);
    }
  }

  close(): Chunk {
    this.refStarts.push(this.refs.length);
    this.stanzaStarts.push(this.stanzaLines.length);
    this.starts.push(this.length);
    return {
      first: this.first,
      // Joined flat at once, rather than a chain of pieces flattened on the first search.
      text: this.folded.join(''),
      fieldStarts: Uint32Array.from(this.starts),
      refs: compactArray(this.refs),
      refStarts: Uint32Array.from(this.refStarts),
      changedFields: Uint32Array.from(this.changedFields),
      changedTexts: this.changedTexts,
      stanzaLines: compactArray(this.stanzaLines),
      stanzaStarts: Uint32Array.from(this.stanzaStarts),
    };
  }

  private addField(field: string): void {
    let number = this.numbers.get(field);
    if (number === undefined) {
      number = this.starts.length;
      this.numbers.set(field, number);
      this.starts.push(this.length);
      if (foldsToItself(field)) {
        // Most fields: joined as they are, and read back from the text.
        this.folded.push(field, FIELD_END);
        this.length += field.length + 1;
      } else {
        const fold = foldField(field);
        if (fold.length !== field.length + 1 || !fold.startsWith(field)) {
          this.changedFields.push(number);
          this.changedTexts.push(field);
        }
        this.folded.push(fold);
        this.length += fold.length;
      }
    }
    this.refs.push(number);
  }
}

/**
 * Builds a `SearchIndex` a lyric at a time, in catalogue order: each piece
 * is closed as it fills, so a catalogue can be indexed as it is decoded and
 * nothing of a lyric but its piece's fields outlives its turn.
 */
export class SearchIndexBuilder {
  private readonly pieces: Chunk[] = [];
  private open: OpenPiece | null = null;
  private added = 0;

  add(lyric: SearchableLyric): void {
    this.open ??= new OpenPiece(this.added);
    this.open.add(lyric);
    this.added++;
    if (this.open.count === CHUNK_LYRICS) {
      this.pieces.push(this.open.close());
      this.open = null;
    }
  }

  /** The index of every lyric added; the builder is done with. */
  finish(): SearchIndex {
    if (this.open !== null) {
      this.pieces.push(this.open.close());
      this.open = null;
    }
    return new SearchIndex(this.pieces);
  }
}

/**
 * Every searchable field of every lyric, lower-cased and joined, in pieces
 * of a few hundred lyrics, each distinct field once a piece. A query without
 * `FIELD_END` can only match inside one field, so one `indexOf` pass per
 * piece replaces lower-casing and testing every line on every keystroke;
 * each field that matches is ranked once, and each lyric takes the best rank
 * of its fields. Built a lyric at a time (`SearchIndexBuilder`) and searched
 * a piece at a time, so the app gets its turn in between.
 */
export class SearchIndex {
  /** Made by `SearchIndexBuilder`. */
  constructor(private readonly pieces: readonly Chunk[]) {}

  get chunks(): readonly Chunk[] {
    return this.pieces;
  }

  /** The title and the English title of the lyric at `position`, as written. */
  titlesAt(position: number): { title: string; titleEn: string } {
    const chunk = this.pieces[Math.floor(position / CHUNK_LYRICS)];
    const ref = chunk.refStarts[position - chunk.first];
    return {
      title: writtenField(chunk, chunk.refs[ref]),
      titleEn: writtenField(chunk, chunk.refs[ref + 1]),
    };
  }

  /** The lines of the lyric at `position`, stanza by stanza, as written; it must be indexed. */
  linesAt(position: number): string[][] {
    const chunk = this.pieces[Math.floor(position / CHUNK_LYRICS)];
    const lyric = position - chunk.first;
    const stanzas: string[][] = [];
    let ref = chunk.refStarts[lyric] + TITLE_FIELDS;
    for (let s = chunk.stanzaStarts[lyric]; s < chunk.stanzaStarts[lyric + 1]; s++) {
      const lines: string[] = [];
      for (let l = 0; l < chunk.stanzaLines[s]; l++)
        lines.push(writtenField(chunk, chunk.refs[ref++]));
      stanzas.push(lines);
    }
    return stanzas;
  }

  /**
   * The matching lyrics, titles before lines, whole words before parts of
   * words; a query holding `FIELD_END` matches nothing.
   */
  async search(normalised: string, slices: TimeSlices): Promise<RankedHits> {
    if (normalised === '' || normalised.includes(FIELD_END)) return [];
    const buckets: number[][] = Array.from({ length: TEXT_RANKS }, () => []);
    for (const chunk of this.chunks) {
      const fieldRanks = searchChunk(chunk, normalised);
      if (fieldRanks !== null) rankLyrics(chunk, fieldRanks, (r) => r, textLineRank, buckets);
      await slices.pauseIfDue();
    }
    return buckets.flat();
  }

  /** The same search with the query's spaces let in or left out anywhere (`searchIgnoringSpaces`). */
  searchIgnoringSpaces(normalised: string, slices: TimeSlices): Promise<number[]> {
    return searchIgnoringSpaces(this, normalised, slices);
  }
}

/**
 * The rank of each of the piece's fields for the query, read as a title
 * (`NONE` where it does not match); null when none matches.
 */
function searchChunk(chunk: Chunk, normalised: string): Uint8Array | null {
  const { text, fieldStarts } = chunk;
  let fieldRanks: Uint8Array | null = null;
  let field = 0;
  /** Ranks the field holding the match at `at`; the search goes on after that field. */
  const found = (at: number): number => {
    field = fieldAt(fieldStarts, at, field);
    const end = fieldStarts[field + 1];
    const bounds = { from: fieldStarts[field], to: end, titlesEnd: end, tarzEnd: end };
    const rank = textRank(text, normalised, bounds, at);
    if (rank !== null) {
      fieldRanks ??= new Uint8Array(fieldStarts.length - 1).fill(NONE);
      fieldRanks[field] = rank;
    }
    return end;
  };

  // V8 finds a pattern's first character by scanning for its larger byte.
  // For U+0900..U+0909 (अ, आ, इ, ई, उ, the anusvara...) that byte is 0x09,
  // which every Devanagari character holds, and the scan crawls. Searching
  // from a later character with a distinctive byte and checking the part
  // before it keeps such queries as fast as any other.
  const anchor = anchorOf(normalised);
  if (anchor < 0) {
    searchByCharacters(text, normalised, found);
    return fieldRanks;
  }
  const head = normalised.slice(0, anchor);
  const tail = normalised.slice(anchor);
  let from = 0;
  for (;;) {
    const foundAt = text.indexOf(tail, from + anchor);
    if (foundAt < 0) break;
    const at = foundAt - anchor;
    if (anchor > 0 && !text.startsWith(head, at)) {
      from = at + 1;
      continue;
    }
    // The first match of a field is its earliest; ranking looks on from
    // there, and the search goes on from the start of the next field.
    from = found(at);
  }
  return fieldRanks;
}

/**
 * The same search for a query with no distinctive character. A regular
 * expression whose first character sits in a class is matched by a plain
 * native loop instead of the byte scan, several times faster here.
 */
function searchByCharacters(text: string, normalised: string, found: (at: number) => number): void {
  // Every code unit spelt as an escape, so no query character is syntax.
  const units = Array.from(
    { length: normalised.length },
    (_, i) => `\\u${normalised.charCodeAt(i).toString(16).padStart(4, '0')}`,
  );
  const pattern = new RegExp(`[${units[0]}]${units.slice(1).join('')}`, 'g');
  for (;;) {
    const match = pattern.exec(text);
    if (match === null) break;
    pattern.lastIndex = found(match.index);
  }
}

/** The field that holds position `at`, looking no earlier than `low`. */
function fieldAt(starts: Uint32Array, at: number, low: number): number {
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** What parts the words of a field. */
const WORD_BREAKS = /[^\p{L}\p{M}\p{Nd}]+/u;

/** Fields folded between two looks at the clock. */
const KEY_STEP = 16;

/** Where a field holds a key: at a word start, or only inside a word (else `NONE`). */
const AT_WORD_START = 0;
const INSIDE_WORD = 1;
const soundAlikeTitleRank = (found: number) =>
  found === AT_WORD_START ? SoundAlikeRank.titleAtWordStart : SoundAlikeRank.titleInsideWord;
const soundAlikeLineRank = (found: number) =>
  found === AT_WORD_START ? SoundAlikeRank.otherAtWordStart : SoundAlikeRank.otherInsideWord;

/**
 * A field's sound-alike match held in one byte: where it holds the key
 * (`AT_WORD_START` or `INSIDE_WORD`), its edits from the query as written,
 * and whether a slip was mended; a lyric's rank of it by `closeSoundAlikeRank`.
 */
const EDITS_SHIFT = 1;
const MENDED = 1 << 4;
const closeMatch = (where: number, edits: number, mended: boolean) =>
  where | (Math.min(edits, WRITTEN_EDITS_TOLD) << EDITS_SHIFT) | (mended ? MENDED : 0);
const closeTitleRank = (found: number) =>
  closeSoundAlikeRank(
    soundAlikeTitleRank(found & 1),
    (found & ~MENDED) >> EDITS_SHIFT,
    (found & MENDED) !== 0,
  );
const closeLineRank = (found: number) =>
  closeSoundAlikeRank(
    soundAlikeLineRank(found & 1),
    (found & ~MENDED) >> EDITS_SHIFT,
    (found & MENDED) !== 0,
  );

/** A field's match as `SoundAlikeKeys` finds it: in its key, and whether a slip had to be mended. */
type KeyMatch = { where: 'word' | 'inside'; mended: boolean } | null;

/**
 * The sound-alike keys of every distinct field of the index, for queries
 * that match nothing as written. Folding a whole catalogue takes a while, so
 * it is done in slices that give the app its turn in between, and so is each
 * search through them.
 */
export class SoundAlikeKeys {
  private constructor(
    private readonly index: SearchIndex,
    /** The keys of each piece's fields, in one text a piece, parted by `LINE_KEY_SEPARATOR`. */
    private readonly keys: readonly ChunkKeys[],
    /** Every word key of the catalogue, parted by spaces: a slip is only looked for where some word is near it. */
    private readonly vocabulary: string,
  ) {}

  static async build(index: SearchIndex, slices: TimeSlices): Promise<SoundAlikeKeys> {
    const words = new WordKeys();
    const keys: ChunkKeys[] = [];
    for (const chunk of index.chunks) {
      const fields = chunk.fieldStarts.length - 1;
      const starts = new Uint32Array(fields + 1);
      for (let from = 0; from < fields; from += KEY_STEP) {
        const to = Math.min(fields, from + KEY_STEP);
        for (let f = from; f < to; f++) {
          if (f > 0) words.write(LINE_KEY_SEPARATOR);
          const length = words.writeKey(writtenField(chunk, f));
          starts[f + 1] = starts[f] + length + LINE_KEY_SEPARATOR.length;
        }
        await slices.pauseIfDue();
      }
      keys.push({ text: words.takeText(), starts });
      await slices.pauseIfDue();
    }
    return new SoundAlikeKeys(index, keys, words.vocabulary());
  }

  /**
   * Positions of the lyrics that sound like the query, best first, those
   * spelt closest to it first (`closeSoundAlikeRank`); unless one is spelt
   * as it is, also those that sound like it with one slip mended. Empty for
   * a query too short to fold or with no word in it.
   */
  async search(query: string, slices: TimeSlices): Promise<number[]> {
    const key = soundAlikeQueryKey(query);
    if (key === null || !(await this.worthIt(query, key, slices))) return [];
    const soundsAlike = (fieldKey: string): KeyMatch => {
      const where = keyMatch(fieldKey, key);
      return where === null ? null : { where, mended: false };
    };
    let nearest = WRITTEN_EDITS_TOLD;
    const found = await this.ranked(query, [key], soundsAlike, slices, {
      edited: (edits) => {
        nearest = Math.min(nearest, edits);
      },
    });
    if (!worthMending(found.length > 0, nearest)) return found;
    const words = key.split(' ');
    const slips = mendableWords(key).filter((slip) => nearSomeKey(this.vocabulary, words[slip]));
    if (slips.length === 0) return found;
    // A mended match holds the longer run of words beside its slip as written.
    const runs = slips.map((slip) => {
      const left = words.slice(0, slip).join(' ');
      const right = words.slice(slip + 1).join(' ');
      return right.length >= left.length ? right : left;
    });
    const unmended = found.length > 0;
    return this.ranked(
      query,
      unmended ? [key, ...runs] : runs,
      (fieldKey, mendable) => {
        const exact = unmended ? soundsAlike(fieldKey) : null;
        if (exact !== null || !mendable) return exact;
        let inside = false;
        for (const slip of slips) {
          const match = mendedMatch(fieldKey, words, slip);
          if (match === 'word') return { where: 'word', mended: true };
          if (match === 'inside') inside = true;
        }
        return inside ? { where: 'inside', mended: true } : null;
      },
      slices,
      { alsoUnmended: unmended },
    );
  }

  /**
   * Whether some word of the catalogue makes the query worth a sound-alike
   * search (`soundAlikeWordTest`). Only the words of fields whose keys hold
   * the query's key can, and they are read from the index as they are needed
   * rather than all kept.
   */
  private async worthIt(query: string, key: string, slices: TimeSlices): Promise<boolean> {
    const test = soundAlikeWordTest(query, key);
    if (test === null) return true;
    const tried = new Set<string>();
    const { chunks } = this.index;
    for (let c = 0; c < chunks.length; c++) {
      const { text: keys, starts } = this.keys[c];
      const { text, fieldStarts } = chunks[c];
      let field = 0;
      for (let at = keys.indexOf(key); at >= 0; at = keys.indexOf(key, starts[field + 1])) {
        field = fieldAt(starts, at, field);
        const written = text.slice(fieldStarts[field], fieldStarts[field + 1] - 1);
        for (const word of written.normalize('NFC').split(WORD_BREAKS)) {
          if (word === '' || tried.has(word)) continue;
          tried.add(word);
          if (test(word, wordKey(word))) return true;
        }
        // A key a piece's fields mostly hold asks for thousands of words to be tried.
        if (slices.due) await slices.pause();
      }
      await slices.pauseIfDue();
    }
    return false;
  }

  /**
   * The lyrics ranked by how their fields match, as `matchOf` tells for
   * each field that holds one of `runs` (no other can match), and by how
   * close each matching field is to the query as written, which `edited`
   * hears. `matchOf` is told whether a match with a slip mended would be
   * kept (`keepsMended`).
   */
  private async ranked(
    query: string,
    runs: readonly string[],
    matchOf: (fieldKey: string, mendable: boolean) => KeyMatch,
    slices: TimeSlices,
    { alsoUnmended = false, edited }: { alsoUnmended?: boolean; edited?: (edits: number) => void },
  ): Promise<number[]> {
    const buckets: number[][] = Array.from({ length: CLOSE_SOUND_ALIKE_RANKS }, () => []);
    const { chunks } = this.index;
    for (let c = 0; c < chunks.length; c++) {
      const { text, starts } = this.keys[c];
      let fieldRanks: Uint8Array | null = null;
      for (const run of runs) {
        let field = 0;
        for (let at = text.indexOf(run); at >= 0; at = text.indexOf(run, starts[field + 1])) {
          field = fieldAt(starts, at, field);
          if (fieldRanks !== null && fieldRanks[field] !== NONE) continue;
          const fieldKey = text.slice(starts[field], starts[field + 1] - LINE_KEY_SEPARATOR.length);
          const { text: written, fieldStarts } = chunks[c];
          const from = fieldStarts[field];
          const to = fieldStarts[field + 1] - 1;
          // Told first where it decides whether a mended match is kept:
          // a field in other letters is told at once, and mends nothing.
          let edits = alsoUnmended ? writtenEdits(query, written, from, to) : -1;
          const match = matchOf(fieldKey, keepsMended(alsoUnmended, edits));
          if (match === null) continue;
          if (edits < 0) edits = writtenEdits(query, written, from, to);
          edited?.(edits);
          fieldRanks ??= new Uint8Array(starts.length - 1).fill(NONE);
          const where = match.where === 'word' ? AT_WORD_START : INSIDE_WORD;
          fieldRanks[field] = closeMatch(where, edits, match.mended);
          // Each match is told its edits from the query, which a broad key makes thousands of.
          if (slices.due) await slices.pause();
        }
      }
      if (fieldRanks !== null) {
        rankLyrics(chunks[c], fieldRanks, closeTitleRank, closeLineRank, buckets);
      }
      await slices.pauseIfDue();
    }
    return buckets.flat();
  }
}

/** Whether some key of `vocabulary` (keys parted by single spaces) is within one edit of `word`. */
function nearSomeKey(vocabulary: string, word: string): boolean {
  for (let from = 0; from < vocabulary.length;) {
    let to = vocabulary.indexOf(' ', from);
    if (to < 0) to = vocabulary.length;
    if (withinOneEditOf(vocabulary, from, to, word)) return true;
    from = to + 1;
  }
  return false;
}

/** The sound-alike keys of one piece's fields. */
interface ChunkKeys {
  /** Every field's key, in field order, parted by `LINE_KEY_SEPARATOR`. */
  readonly text: string;
  /** Where field f's key begins; one extra entry lies a separator past the end. */
  readonly starts: Uint32Array;
}

/**
 * The lyrics that hold the query once spaces are let in or left out
 * anywhere in it, titles first; empty for a query too short for that.
 */
async function searchIgnoringSpaces(
  index: SearchIndex,
  normalised: string,
  slices: TimeSlices,
): Promise<number[]> {
  const pattern = ignoringSpacesPattern(normalised, FIELD_END);
  if (pattern === null) return [];
  const buckets: number[][] = Array.from({ length: SOUND_ALIKE_RANKS }, () => []);
  for (const chunk of index.chunks) {
    const { text, fieldStarts } = chunk;
    let fieldRanks: Uint8Array | null = null;
    let field = 0;
    pattern.lastIndex = 0;
    for (;;) {
      const match = pattern.exec(text);
      if (match === null) break;
      field = fieldAt(fieldStarts, match.index, field);
      fieldRanks ??= new Uint8Array(fieldStarts.length - 1).fill(NONE);
      fieldRanks[field] = AT_WORD_START;
      pattern.lastIndex = fieldStarts[field + 1];
    }
    if (fieldRanks !== null) {
      rankLyrics(chunk, fieldRanks, soundAlikeTitleRank, soundAlikeLineRank, buckets);
    }
    await slices.pauseIfDue();
  }
  return buckets.flat();
}
