import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { FIELD_END } from '../../common/search/text-rank';

import type { Lyric } from './catalogue';
import { PositionSet } from './position-sets';

/** What the search index builds from a catalogue, and keeps between starts. */
export interface IndexParts {
  count: number;
  fieldKinds: Uint8Array<ArrayBuffer>;
  /**
   * Each field's text folded. Read back, only those of the fields kept
   * apart: `fieldHomes` names the lyric whose text holds each field
   * (`APART` for none), and `fieldStarts` and `fieldEnds` where in that
   * text it stands, or for one kept apart, `fieldStarts` its place here.
   */
  fieldTexts: string[];
  fieldHomes: Uint32Array<ArrayBuffer> | null;
  fieldStarts: Uint32Array<ArrayBuffer> | null;
  fieldEnds: Uint32Array<ArrayBuffer> | null;
  fieldKeys: string[];
  lyricStarts: Uint32Array<ArrayBuffer>;
  lyricFields: Uint32Array<ArrayBuffer>;
  texts: string[];
  titlesEnds: Uint32Array<ArrayBuffer>;
  tarzEnds: Uint32Array<ArrayBuffer>;
  wordIndex: Map<string, PositionSet>;
  spellings: Map<string, string[]>;
  pairs: Map<number, PositionSet>;
  singles: Map<number, PositionSet>;
}

/** 16 bytes; a new layout takes a new one. */
const MAGIC = Buffer.from('lyrivo-search-1\n', 'latin1');
const DIGEST_BYTES = 32;
const HEADER_BYTES = MAGIC.length + DIGEST_BYTES + 8;

const fileName = (digest: Buffer) => `search-${digest.toString('base64url').slice(0, 32)}.bin`;
const isIndexFile = (name: string) => /^search-[A-Za-z0-9_-]+\.bin$/.test(name);

/** A file that is not one this service wrote for this catalogue, whole. */
class Unusable extends Error {}

/** Lyrics hashed at a time: one string for a few hundred keeps the calls few. */
const HASH_STEP = 256;

/**
 * What names a kept index: the catalogue's searchable text, position by
 * position, and the code that indexed it, so that a service built anew
 * never reads what an older one folded and keyed its own way. Fed with the
 * lines as the store keeps them, as JSON, so that a start can name the
 * index before it holds the catalogue.
 */
export class IndexDigest {
  private readonly hash = createHash('sha256').update(readFileSync(__filename));
  private text = '';
  private held = 0;

  add(titleEn: string, title: string, titleHi: string, tarz: string, paragraphs: string): void {
    this.text += `${titleEn}\u0001${title}\u0001${titleHi}\u0001${tarz}\u0001${paragraphs}\u0002`;
    if (++this.held < HASH_STEP) return;
    this.hash.update(this.text);
    this.text = '';
    this.held = 0;
  }

  digest(): Buffer {
    return this.hash.update(this.text).digest();
  }
}

/** The name of the index of lyrics already in memory, the same as the stored ones give. */
export function indexDigest(lyrics: readonly Lyric[]): Buffer {
  const digest = new IndexDigest();
  for (const l of lyrics) {
    digest.add(l.titleEn, l.title, l.titleHi, l.tarz, JSON.stringify(l.paragraphs));
  }
  return digest.digest();
}

/** Appends sections, each a multiple of four bytes long, so that every list of numbers is aligned. */
class Writer {
  private readonly chunks: Uint8Array[] = [];

  private push(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    const pad = (4 - (bytes.length % 4)) % 4;
    if (pad > 0) this.chunks.push(new Uint8Array(pad));
  }

  number(value: number): void {
    this.push(new Uint8Array(Uint32Array.of(value).buffer));
  }

  numbers(list: Uint32Array): void {
    this.number(list.length);
    this.push(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
  }

  bytes(list: Uint8Array): void {
    this.number(list.length);
    this.push(list);
  }

  /** One text for them all and where each ends: one byte a unit when every unit fits in one. */
  strings(list: readonly string[]): void {
    const ends = new Uint32Array(list.length);
    let at = 0;
    for (let i = 0; i < list.length; i++) ends[i] = at += list[i].length;
    const joined = list.join('');
    const wide = /[^\u0000-\u00ff]/.test(joined);
    this.numbers(ends);
    this.number(wide ? 1 : 0);
    this.bytes(Buffer.from(joined, wide ? 'utf16le' : 'latin1'));
  }

  sets(list: readonly PositionSet[]): void {
    const kinds = new Uint32Array(list.length * 2);
    let total = 0;
    for (const set of list) total += set.stored().length;
    const data = new Uint32Array(total);
    let at = 0;
    list.forEach((set, i) => {
      kinds[2 * i] = set.size;
      kinds[2 * i + 1] = set.dense ? 1 : 0;
      data.set(set.stored(), at);
      at += set.stored().length;
    });
    this.numbers(kinds);
    this.numbers(data);
  }

  done(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

/** Bytes of text read from the file at a time: the file is never held whole, nor a text's bytes. */
const READ_STEP = 1 << 22;

/**
 * Reads what `Writer` wrote, from the file a section at a time, each list
 * of numbers straight into its own array, summing the bytes as it goes;
 * anything out of bounds or out of shape is `Unusable`.
 */
class Reader {
  /** Where in the file the next section starts, and where the body ends. */
  private at = HEADER_BYTES;
  private sum = 0;
  private readonly scratch = Buffer.allocUnsafe(READ_STEP);

  constructor(
    private readonly fd: number,
    private readonly end: number,
    /** Lyrics in the catalogue, which bounds every set's positions. */
    private readonly count: number,
  ) {}

  /** Fills `into` from the file, which must hold that much before the body ends. */
  private read(into: Uint8Array): void {
    if (this.at + into.length > this.end) throw new Unusable('it ends too soon');
    for (let done = 0; done < into.length;) {
      const read = readSync(this.fd, into, done, into.length - done, this.at + done);
      if (read === 0) throw new Unusable('it ends too soon');
      done += read;
    }
    // Node 22 sums nothing to 0 when the running sum is past 2^31.
    if (into.length > 0) this.sum = crc32(into, this.sum);
    this.at += into.length;
  }

  /** The zeros that bring a section of `length` bytes to a multiple of four. */
  private pad(length: number): void {
    const pad = (4 - (length % 4)) % 4;
    if (pad > 0) this.read(this.scratch.subarray(0, pad));
  }

  private fill(into: Uint8Array): void {
    this.read(into);
    this.pad(into.length);
  }

  number(): number {
    const bytes = this.scratch.subarray(0, 4);
    this.fill(bytes);
    return bytes.readUInt32LE(0);
  }

  private length(unit: number): number {
    const length = this.number();
    if (this.at + length * unit > this.end) throw new Unusable('it ends too soon');
    return length;
  }

  numbers(): Uint32Array<ArrayBuffer> {
    const out = new Uint32Array(this.length(4));
    this.fill(new Uint8Array(out.buffer));
    return out;
  }

  bytes(): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(this.length(1));
    this.fill(out);
    return out;
  }

  /** A text of `length` bytes, read and decoded a few megabytes at a time. */
  private text(length: number, encoding: 'utf16le' | 'latin1'): string {
    let text = '';
    for (let left = length; left > 0;) {
      const piece = this.scratch.subarray(0, Math.min(left, READ_STEP));
      this.read(piece);
      text += piece.toString(encoding);
      left -= piece.length;
    }
    this.pad(length);
    // Flattened once here rather than by the first query to read a slice.
    text.charCodeAt(0);
    return text;
  }

  /**
   * The texts of a table: parts of one text, or each a text of its own
   * when `apart` (for short ones a part costs more than the characters
   * it stands for).
   */
  strings(apart = false): string[] {
    const ends = this.numbers();
    const wide = this.number() === 1;
    const encoding = wide ? 'utf16le' : 'latin1';
    const length = this.length(1);
    const unit = wide ? 2 : 1;
    if ((ends.length > 0 ? ends[ends.length - 1] : 0) * unit !== length) {
      throw new Unusable('its texts do not add up');
    }
    if (apart) return this.separate(ends, length, encoding, unit);
    const joined = this.text(length, encoding);
    const out = new Array<string>(ends.length);
    let from = 0;
    for (let i = 0; i < ends.length; i++) {
      const to = ends[i];
      if (to < from) throw new Unusable('a text is out of bounds');
      out[i] = joined.slice(from, to);
      from = to;
    }
    return out;
  }

  /** Texts of their own, read a few megabytes of whole texts at a time. */
  private separate(ends: Uint32Array, length: number, encoding: BufferEncoding, unit: number) {
    const out = new Array<string>(ends.length);
    let from = 0;
    for (let i = 0; i < ends.length;) {
      // As many whole texts as the scratch holds, or one larger on its own.
      let j = i;
      const inOrder = (k: number) => ends[k] >= (k === i ? from : ends[k - 1]);
      while (j < ends.length && inOrder(j) && (ends[j] - from) * unit <= READ_STEP) j++;
      if (j === i) {
        if (!inOrder(i)) throw new Unusable('a text is out of bounds');
        j = i + 1;
      } else if (j < ends.length && !inOrder(j)) {
        throw new Unusable('a text is out of bounds');
      }
      const size = (ends[j - 1] - from) * unit;
      const piece = size <= READ_STEP ? this.scratch.subarray(0, size) : Buffer.alloc(size);
      this.read(piece);
      for (let start = from; i < j; i++) {
        out[i] = piece.toString(encoding, (start - from) * unit, (ends[i] - from) * unit);
        start = ends[i];
      }
      from = ends[j - 1];
    }
    this.pad(length);
    return out;
  }

  sets(): PositionSet[] {
    const kinds = this.numbers();
    const data = this.numbers();
    const words = Math.ceil(this.count / 32);
    const out: PositionSet[] = [];
    let at = 0;
    for (let i = 0; i < kinds.length; i += 2) {
      const size = kinds[i];
      const dense = kinds[i + 1] === 1;
      const length = dense ? words : size;
      if (size > this.count || at + length > data.length) throw new Unusable('a set is too large');
      const stored = data.subarray(at, at + length);
      at += length;
      if (dense) out.push(PositionSet.ofBits(stored, size));
      else if (size > 0 && stored[size - 1] >= this.count) throw new Unusable('a set overruns');
      else out.push(PositionSet.ofList(stored));
    }
    if (at !== data.length) throw new Unusable('its sets do not add up');
    return out;
  }

  /** Checks that the body ends here and that its bytes sum as they did when written. */
  finish(sum: number): void {
    if (this.at !== this.end) throw new Unusable('something follows its end');
    if (this.sum !== sum) throw new Unusable('it was changed since it was written');
  }
}

/** A field whose text is kept apart, as no lyric with a text of its own holds it. */
export const APART = 0xffffffff;

/**
 * Where each field's text stands in the text of a lyric that holds it, so
 * that it is read back as a part of that text rather than a second copy:
 * nearly every field of a catalogue whose lines are all their own is one.
 */
/**
 * Where `field` stands in a lyric's `text` as a whole field, between two
 * field ends (or the text's start), or -1: ranked there, a match sees the
 * same neighbours as in the field alone.
 */
function fieldAt(text: string, field: string): number {
  const closed = field.endsWith(FIELD_END);
  for (let at = text.indexOf(field); at >= 0; at = text.indexOf(field, at + 1)) {
    const starts = at === 0 || text[at - 1] === FIELD_END;
    if (starts && (closed || text[at + field.length] === FIELD_END)) return at;
  }
  return -1;
}

function fieldSources(parts: IndexParts) {
  const { fieldTexts, texts, lyricStarts, lyricFields } = parts;
  const lyricOf = new Uint32Array(fieldTexts.length).fill(APART);
  const startOf = new Uint32Array(fieldTexts.length);
  for (let p = 0; p < parts.count; p++) {
    const text = texts[p];
    if (text === '') continue;
    for (let i = lyricStarts[p]; i < lyricStarts[p + 1]; i++) {
      const f = lyricFields[i];
      if (lyricOf[f] !== APART) continue;
      const at = fieldAt(text, fieldTexts[f]);
      if (at < 0) continue;
      lyricOf[f] = p;
      startOf[f] = at;
    }
  }
  const apart = fieldTexts.filter((_, f) => lyricOf[f] === APART);
  return { lyricOf, startOf, apart };
}

function encode(parts: IndexParts): Buffer {
  const out = new Writer();
  out.number(parts.count);
  out.bytes(parts.fieldKinds);
  out.strings(parts.texts);
  out.numbers(parts.titlesEnds);
  out.numbers(parts.tarzEnds);
  out.numbers(parts.lyricStarts);
  out.numbers(parts.lyricFields);
  const { lyricOf, startOf, apart } = fieldSources(parts);
  out.numbers(lyricOf);
  out.numbers(startOf);
  out.numbers(Uint32Array.from(parts.fieldTexts, (text) => text.length));
  out.strings(apart);
  out.strings(parts.fieldKeys);
  out.strings([...parts.wordIndex.keys()]);
  out.sets([...parts.wordIndex.values()]);
  const spelt = [...parts.spellings];
  out.strings(spelt.map(([key]) => key));
  out.numbers(Uint32Array.from(spelt, ([, words]) => words.length));
  out.strings(spelt.flatMap(([, words]) => words));
  for (const map of [parts.pairs, parts.singles]) {
    out.numbers(Uint32Array.from(map.keys()));
    out.sets([...map.values()]);
  }
  return out.done();
}

function decode(read: Reader, sum: number, count: number): IndexParts {
  if (read.number() !== count) throw new Unusable('it is for another catalogue');
  const fieldKinds = read.bytes();
  const fieldCount = fieldKinds.length;
  // Each a string of its own: a search reads a part of one long text a
  // third slower than a whole string, and a part's header is the larger.
  const texts = read.strings(true);
  const titlesEnds = read.numbers();
  const tarzEnds = read.numbers();
  if (texts.length !== count || titlesEnds.length !== count || tarzEnds.length !== count) {
    throw new Unusable('its texts do not add up');
  }
  const lyricStarts = read.numbers();
  const lyricFields = read.numbers();
  if (lyricStarts.length !== count + 1 || lyricStarts[count] !== lyricFields.length) {
    throw new Unusable('its lyrics do not add up');
  }
  for (let p = 0; p < count; p++) {
    if (lyricStarts[p] > lyricStarts[p + 1]) throw new Unusable('its lyrics are out of order');
  }
  for (const f of lyricFields) if (f >= fieldCount) throw new Unusable('a field is out of bounds');
  const lyricOf = read.numbers();
  const startOf = read.numbers();
  const lengths = read.numbers();
  const apart = read.strings();
  if (lyricOf.length !== fieldCount || startOf.length !== fieldCount) {
    throw new Unusable('its fields do not add up');
  }
  if (lengths.length !== fieldCount) throw new Unusable('its fields do not add up');
  let next = 0;
  for (let f = 0; f < fieldCount; f++) {
    const p = lyricOf[f];
    if (p === APART) {
      if (next === apart.length || apart[next].length !== lengths[f]) {
        throw new Unusable('its fields do not add up');
      }
      startOf[f] = next++;
      continue;
    }
    // Where it ends, from here on.
    lengths[f] += startOf[f];
    if (p >= count || lengths[f] > texts[p].length) throw new Unusable('a field is out of bounds');
  }
  if (next !== apart.length) throw new Unusable('its fields do not add up');
  const fieldKeys = read.strings(true);
  if (fieldKeys.length !== fieldCount) throw new Unusable('its fields do not add up');
  const wordKeys = read.strings();
  const wordSets = read.sets();
  if (wordKeys.length !== wordSets.length) throw new Unusable('its words do not add up');
  const spelt = read.strings();
  const spellingCounts = read.numbers();
  const spellingWords = read.strings();
  if (spellingCounts.length !== spelt.length) throw new Unusable('its spellings do not add up');
  const spellings = new Map<string, string[]>();
  let at = 0;
  spelt.forEach((key, i) => {
    spellings.set(key, spellingWords.slice(at, (at += spellingCounts[i])));
  });
  if (at !== spellingWords.length) throw new Unusable('its spellings do not add up');
  const numbered = () => {
    const keys = read.numbers();
    const sets = read.sets();
    if (keys.length !== sets.length) throw new Unusable('its sets do not add up');
    return new Map(Array.from(keys, (key, i) => [key, sets[i]]));
  };
  const pairs = numbered();
  const singles = numbered();
  read.finish(sum);
  return {
    count,
    fieldKinds,
    fieldTexts: apart,
    fieldHomes: lyricOf,
    fieldStarts: startOf,
    fieldEnds: lengths,
    fieldKeys,
    lyricStarts,
    lyricFields,
    texts,
    titlesEnds,
    tarzEnds,
    wordIndex: new Map(wordKeys.map((key, i) => [key, wordSets[i]])),
    spellings,
    pairs,
    singles,
  };
}

/**
 * The index kept in `dir` for the catalogue `digest` names, or null when
 * there is none or it cannot be trusted: another catalogue's, another
 * build's, cut short or changed since it was written. Read at once, as
 * nothing can be searched before it is.
 */
export function readIndexFile(dir: string, digest: Buffer, count: number): IndexParts | null {
  let fd: number;
  try {
    fd = openSync(join(dir, fileName(digest)), 'r');
  } catch {
    return null;
  }
  try {
    const header = Buffer.alloc(HEADER_BYTES);
    const size = fstatSync(fd).size;
    if (size < HEADER_BYTES || readSync(fd, header, 0, HEADER_BYTES, 0) !== HEADER_BYTES) {
      throw new Unusable('it is not an index');
    }
    if (!header.subarray(0, MAGIC.length).equals(MAGIC)) throw new Unusable('it is not an index');
    if (!header.subarray(MAGIC.length, MAGIC.length + DIGEST_BYTES).equals(digest)) {
      throw new Unusable('it is for another catalogue');
    }
    const length = header.readUInt32LE(MAGIC.length + DIGEST_BYTES);
    const sum = header.readUInt32LE(MAGIC.length + DIGEST_BYTES + 4);
    if (size !== HEADER_BYTES + length) throw new Unusable('it was cut short or added to');
    return decode(new Reader(fd, size, count), sum, count);
  } catch (error) {
    if (!(error instanceof Unusable)) throw error;
    process.stderr.write(`The kept search index is built again: ${error.message}.\n`);
    return null;
  } finally {
    closeSync(fd);
  }
}

/**
 * Keeps the index in `dir` under its catalogue's name, written whole before
 * it takes that name, and removes those kept for other catalogues.
 */
export async function writeIndexFile(
  dir: string,
  digest: Buffer,
  parts: IndexParts,
): Promise<void> {
  const body = encode(parts);
  const header = Buffer.alloc(HEADER_BYTES);
  MAGIC.copy(header, 0);
  digest.copy(header, MAGIC.length);
  header.writeUInt32LE(body.length, MAGIC.length + DIGEST_BYTES);
  header.writeUInt32LE(crc32(body), MAGIC.length + DIGEST_BYTES + 4);
  const name = fileName(digest);
  const temporary = join(dir, `${name}.${process.pid}.tmp`);
  try {
    const handle = await open(temporary, 'w');
    try {
      await handle.writeFile(header);
      await handle.writeFile(body);
    } finally {
      await handle.close();
    }
    await rename(temporary, join(dir, name));
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  for (const other of await readdir(dir)) {
    if (isIndexFile(other) && other !== name) await rm(join(dir, other), { force: true });
  }
}
