import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import type { Lyric } from './catalogue';
import { PositionSet } from './position-sets';

/** What the search index builds from a catalogue, and keeps between starts. */
export interface IndexParts {
  count: number;
  fieldKinds: Uint8Array<ArrayBuffer>;
  fieldTexts: string[];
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
 * never reads what an older one folded and keyed its own way.
 */
export function indexDigest(lyrics: readonly Lyric[]): Buffer {
  const hash = createHash('sha256');
  hash.update(readFileSync(__filename));
  hash.update(`${lyrics.length}\u0002`);
  for (let from = 0; from < lyrics.length; from += HASH_STEP) {
    let text = '';
    for (let p = from; p < Math.min(lyrics.length, from + HASH_STEP); p++) {
      const l = lyrics[p];
      text += `${l.titleEn}\u0001${l.title}\u0001${l.titleHi}\u0001${l.tarz}\u0001`;
      for (const { lines } of l.paragraphs) text += `${lines.join('\u0001')}\u0003`;
      text += '\u0002';
    }
    hash.update(text);
  }
  return hash.digest();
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

/** Reads what `Writer` wrote; anything out of bounds or out of shape is `Unusable`. */
class Reader {
  private at = 0;

  constructor(
    private readonly body: Buffer,
    /** Lyrics in the catalogue, which bounds every set's positions. */
    private readonly count: number,
  ) {}

  private take(length: number): Buffer {
    if (!Number.isSafeInteger(length) || this.at + length > this.body.length) {
      throw new Unusable('it ends too soon');
    }
    const out = this.body.subarray(this.at, this.at + length);
    this.at += length + ((4 - (length % 4)) % 4);
    return out;
  }

  number(): number {
    return this.take(4).readUInt32LE(0);
  }

  /** A copy, so that the file's bytes can go once it is read. */
  numbers(): Uint32Array<ArrayBuffer> {
    const length = this.number();
    const bytes = this.take(length * 4);
    const out = new Uint32Array(length);
    new Uint8Array(out.buffer).set(bytes);
    return out;
  }

  bytes(): Uint8Array<ArrayBuffer> {
    return Uint8Array.from(this.take(this.number()));
  }

  strings(): string[] {
    const ends = this.numbers();
    const wide = this.number() === 1;
    const joined = this.take(this.number()).toString(wide ? 'utf16le' : 'latin1');
    const out = new Array<string>(ends.length);
    let from = 0;
    for (let i = 0; i < ends.length; i++) {
      const to = ends[i];
      if (to < from || to > joined.length) throw new Unusable('a text is out of bounds');
      out[i] = joined.slice(from, to);
      from = to;
    }
    if (from !== joined.length) throw new Unusable('its texts do not add up');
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

  end(): void {
    if (this.at !== this.body.length) throw new Unusable('something follows its end');
  }
}

function encode(parts: IndexParts): Buffer {
  const out = new Writer();
  out.number(parts.count);
  out.bytes(parts.fieldKinds);
  out.strings(parts.fieldTexts);
  out.strings(parts.fieldKeys);
  out.numbers(parts.lyricStarts);
  out.numbers(parts.lyricFields);
  out.strings(parts.texts);
  out.numbers(parts.titlesEnds);
  out.numbers(parts.tarzEnds);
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

function decode(body: Buffer, count: number): IndexParts {
  const read = new Reader(body, count);
  if (read.number() !== count) throw new Unusable('it is for another catalogue');
  const fieldKinds = read.bytes();
  const fieldTexts = read.strings();
  const fieldKeys = read.strings();
  const fieldCount = fieldKinds.length;
  if (fieldTexts.length !== fieldCount || fieldKeys.length !== fieldCount) {
    throw new Unusable('its fields do not add up');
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
  const texts = read.strings();
  const titlesEnds = read.numbers();
  const tarzEnds = read.numbers();
  if (texts.length !== count || titlesEnds.length !== count || tarzEnds.length !== count) {
    throw new Unusable('its texts do not add up');
  }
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
  read.end();
  return {
    count,
    fieldKinds,
    fieldTexts,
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
 * build's, cut short or changed since it was written.
 */
export async function readIndexFile(
  dir: string,
  digest: Buffer,
  count: number,
): Promise<IndexParts | null> {
  let file: Buffer;
  try {
    file = await readFile(join(dir, fileName(digest)));
  } catch {
    return null;
  }
  try {
    if (file.length < HEADER_BYTES || !file.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Unusable('it is not an index');
    }
    if (!file.subarray(MAGIC.length, MAGIC.length + DIGEST_BYTES).equals(digest)) {
      throw new Unusable('it is for another catalogue');
    }
    const length = file.readUInt32LE(MAGIC.length + DIGEST_BYTES);
    const sum = file.readUInt32LE(MAGIC.length + DIGEST_BYTES + 4);
    const body = file.subarray(HEADER_BYTES);
    if (body.length !== length || crc32(body) !== sum) throw new Unusable('it was cut or changed');
    return decode(body, count);
  } catch (error) {
    if (!(error instanceof Unusable)) throw error;
    process.stderr.write(`The kept search index is built again: ${error.message}.\n`);
    return null;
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
