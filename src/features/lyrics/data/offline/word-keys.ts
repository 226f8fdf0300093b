import { wordEnd, wordKey } from '@common/phonetic/phonetic-key';

/** No entry: a free slot of the table, or a word whose key is empty. */
const NONE = -1;

/** Code units turned into a string by one `String.fromCharCode` call, well within any engine's count of arguments. */
const UNITS_PER_CALL = 8192;

/** The units of `units` in `[from, to)` as a string, made a piece at a time. */
function textOf(units: Uint16Array, from: number, to: number): string {
  const pieces: string[] = [];
  for (let at = from; at < to; at += UNITS_PER_CALL) {
    const piece = units.subarray(at, Math.min(to, at + UNITS_PER_CALL));
    pieces.push(String.fromCharCode.apply(null, piece as unknown as number[]));
  }
  return pieces.join('');
}

/** A typed array twice as long holding the same values, where `needed` would not fit. */
function grown<T extends Uint16Array | Int32Array>(array: T, needed: number): T {
  if (needed <= array.length) return array;
  let length = array.length * 2;
  while (length < needed) length *= 2;
  const bigger = new (array.constructor as new (length: number) => T)(length);
  bigger.set(array);
  return bigger;
}

/**
 * Strings kept once each, all of their code units in one typed array, and
 * found again by hash. A catalogue's tens of thousands of words and keys,
 * kept as strings in a map, are as many small objects, each of which every
 * collection of young objects would copy until the build ended; here
 * nothing is left for it to copy.
 */
class UnitTable {
  private units = new Uint16Array(4096);
  private used = 0;
  /** Entry e's units lie in `[starts[e], starts[e + 1])`. */
  private starts = new Int32Array(1025);
  private hashes = new Int32Array(1024);
  /** Open addressing: each slot holds an entry or `NONE`. */
  private slots = new Int32Array(2048).fill(NONE);
  count = 0;

  /** A 32-bit FNV-1a hash of the code units of `text` in `[from, to)`. */
  static hash(text: string, from: number, to: number): number {
    let hash = 0x811c9dc5;
    for (let at = from; at < to; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
    return hash;
  }

  /** The entry holding `text` in `[from, to)`, whose hash is `hash`; `NONE` if none does. */
  find(text: string, from: number, to: number, hash: number): number {
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot];
      if (entry === NONE) return NONE;
      if (this.hashes[entry] === hash && this.holds(entry, text, from, to)) return entry;
    }
  }

  /** Adds `text` in `[from, to)`, which `find` did not find; gives its entry. */
  add(text: string, from: number, to: number, hash: number): number {
    const entry = this.count++;
    this.units = grown(this.units, this.used + to - from);
    for (let at = from; at < to; at++) this.units[this.used++] = text.charCodeAt(at);
    this.starts = grown(this.starts, this.count + 1);
    this.starts[this.count] = this.used;
    this.hashes = grown(this.hashes, this.count);
    this.hashes[entry] = hash;
    if (this.count * 2 > this.slots.length) this.rehash();
    else this.place(this.slots, entry);
    return entry;
  }

  /** The entry holding `text` whole, added if none does. */
  entryOf(text: string): number {
    const hash = UnitTable.hash(text, 0, text.length);
    const found = this.find(text, 0, text.length, hash);
    return found === NONE ? this.add(text, 0, text.length, hash) : found;
  }

  /** Entry e's units, in order, from `at` on in `into`; gives where they end. */
  copy(entry: number, into: Uint16Array, at: number): number {
    const { units } = this;
    const to = this.starts[entry + 1];
    let next = at;
    for (let from = this.starts[entry]; from < to; from++) into[next++] = units[from];
    return next;
  }

  length(entry: number): number {
    return this.starts[entry + 1] - this.starts[entry];
  }

  /** Every entry in the order added, each followed by `separator`, less the last one's. */
  joined(separator: number): string {
    const units = new Uint16Array(Math.max(0, this.used + this.count - 1));
    let at = 0;
    for (let entry = 0; entry < this.count; entry++) {
      if (entry > 0) units[at++] = separator;
      at = this.copy(entry, units, at);
    }
    return textOf(units, 0, units.length);
  }

  private holds(entry: number, text: string, from: number, to: number): boolean {
    const start = this.starts[entry];
    if (this.starts[entry + 1] - start !== to - from) return false;
    for (let i = 0; i < to - from; i++) {
      if (this.units[start + i] !== text.charCodeAt(from + i)) return false;
    }
    return true;
  }

  private place(slots: Int32Array, entry: number): void {
    const mask = slots.length - 1;
    let slot = this.hashes[entry] & mask;
    while (slots[slot] !== NONE) slot = (slot + 1) & mask;
    slots[slot] = entry;
  }

  private rehash(): void {
    const slots = new Int32Array(this.slots.length * 2).fill(NONE);
    for (let entry = 0; entry < this.count; entry++) this.place(slots, entry);
    this.slots = slots;
  }
}

/** What parts the keys of two words in a field's key, and the vocabulary's keys. */
const SPACE = 0x20;

/**
 * The sound-alike keys of a catalogue's fields (`phoneticKey`, each word
 * folded once for the whole catalogue), written into one text a piece of
 * the index at a time, and the vocabulary of every distinct word key. The
 * words, their keys and the text being written are held in typed arrays,
 * so that a build that folds a whole catalogue makes few objects that live
 * on: the young generation's collections, which copy what lives, stay short.
 */
export class WordKeys {
  private readonly words = new UnitTable();
  /** The key entry of each word, or `NONE` when its key is empty. */
  private keyOfWord = new Int32Array(1024);
  private readonly keys = new UnitTable();
  /** The text being written, as code units. */
  private text = new Uint16Array(64 * 1024);
  private written = 0;

  /** Writes `phoneticKey(field)` at the end of the text; gives its length. */
  writeKey(field: string): number {
    const normal = field.normalize('NFC');
    const begin = this.written;
    for (let at = 0; at < normal.length;) {
      const end = wordEnd(normal, at);
      if (end === at) {
        at += 1;
        continue;
      }
      const key = this.keyOf(normal, at, end);
      at = end;
      if (key === NONE) continue;
      this.text = grown(this.text, this.written + this.keys.length(key) + 1);
      if (this.written > begin) this.text[this.written++] = SPACE;
      this.written = this.keys.copy(key, this.text, this.written);
    }
    return this.written - begin;
  }

  /** Writes `separator` at the end of the text. */
  write(separator: string): void {
    this.text = grown(this.text, this.written + separator.length);
    for (let i = 0; i < separator.length; i++) this.text[this.written++] = separator.charCodeAt(i);
  }

  /** The text written since the last call, as one string. */
  takeText(): string {
    const text = textOf(this.text, 0, this.written);
    this.written = 0;
    return text;
  }

  /** Every distinct non-empty word key, in the order first met, parted by single spaces. */
  vocabulary(): string {
    return this.keys.joined(SPACE);
  }

  /** The key entry of the word `normal` holds in `[from, to)`, folded the first time it is met. */
  private keyOf(normal: string, from: number, to: number): number {
    const hash = UnitTable.hash(normal, from, to);
    const known = this.words.find(normal, from, to, hash);
    if (known !== NONE) return this.keyOfWord[known];
    const word = this.words.add(normal, from, to, hash);
    const key = wordKey(normal.slice(from, to));
    this.keyOfWord = grown(this.keyOfWord, word + 1);
    this.keyOfWord[word] = key === '' ? NONE : this.keys.entryOf(key);
    return this.keyOfWord[word];
  }
}
