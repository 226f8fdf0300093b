import { wordEnd, wordKey } from '@common/phonetic/phonetic-key';

import { grown, hashUnits, HashSlots, NO_ENTRY, UnitText } from './unit-text';

/** A word whose key is empty. */
const NO_KEY = -1;

/** Strings kept once each, all of their code units in one typed array, and found again by hash. */
class UnitTable {
  private units = new Uint16Array(4096);
  private used = 0;
  /** Entry e's units lie in `[starts[e], starts[e + 1])`. */
  private starts = new Int32Array(1025);
  private readonly slots = new HashSlots();
  count = 0;

  /** The entry holding `text` in `[from, to)`, added if none does. */
  entry(text: string, from: number, to: number): number {
    const hash = hashUnits(text, from, to);
    const { slots } = this;
    let slot = slots.first(hash);
    for (; ; slot = slots.next(slot)) {
      const entry = slots.entryAt(slot);
      if (entry === NO_ENTRY) break;
      if (slots.hashOf(entry) === hash && this.holds(entry, text, from, to)) return entry;
    }
    const entry = this.count++;
    this.units = grown(this.units, this.used + to - from);
    for (let at = from; at < to; at++) this.units[this.used++] = text.charCodeAt(at);
    this.starts = grown(this.starts, this.count + 1);
    this.starts[this.count] = this.used;
    slots.put(slot, hash, entry);
    return entry;
  }

  /** Writes entry e's units at the end of `text`. */
  writeTo(text: UnitText, entry: number): void {
    text.copy(this.units, this.starts[entry], this.starts[entry + 1]);
  }

  /** Every entry in the order added, each but the last followed by `separator`. */
  joined(separator: number): string {
    const text = new UnitText();
    for (let entry = 0; entry < this.count; entry++) {
      if (entry > 0) text.writeUnit(separator);
      this.writeTo(text, entry);
    }
    return text.take();
  }

  private holds(entry: number, text: string, from: number, to: number): boolean {
    const start = this.starts[entry];
    if (this.starts[entry + 1] - start !== to - from) return false;
    for (let i = 0; i < to - from; i++) {
      if (this.units[start + i] !== text.charCodeAt(from + i)) return false;
    }
    return true;
  }
}

/** What parts the keys of two words in a field's key, and the vocabulary's keys. */
const SPACE = 0x20;

/**
 * The sound-alike keys of a catalogue's fields (`phoneticKey`, each word
 * folded once for the whole catalogue), written into one text a piece of
 * the index at a time, and the vocabulary of every distinct word key. The
 * words, their keys and the text being written are held in typed arrays
 * (`UnitText`), so that a build that folds a whole catalogue makes few
 * objects that live on for the young generation's collections to copy.
 */
export class WordKeys {
  private readonly words = new UnitTable();
  /** The key entry of each word, or `NO_KEY`. */
  private keyOfWord = new Int32Array(1024);
  private readonly keys = new UnitTable();
  private readonly text = new UnitText();

  /** Writes `phoneticKey(field)` at the end of the text; gives its length. */
  writeKey(field: string): number {
    const normal = field.normalize('NFC');
    const { text } = this;
    const begin = text.length;
    for (let at = 0; at < normal.length;) {
      const end = wordEnd(normal, at);
      if (end === at) {
        at += 1;
        continue;
      }
      const key = this.keyOf(normal, at, end);
      at = end;
      if (key === NO_KEY) continue;
      if (text.length > begin) text.writeUnit(SPACE);
      this.keys.writeTo(text, key);
    }
    return text.length - begin;
  }

  /** Writes `separator` at the end of the text. */
  write(separator: string): void {
    this.text.write(separator);
  }

  /** The text written since the last call, as one string. */
  takeText(): string {
    return this.text.take();
  }

  /** Every distinct non-empty word key, in the order first met, parted by single spaces. */
  vocabulary(): string {
    return this.keys.joined(SPACE);
  }

  /** The key entry of the word `normal` holds in `[from, to)`, folded the first time it is met. */
  private keyOf(normal: string, from: number, to: number): number {
    const known = this.words.count;
    const word = this.words.entry(normal, from, to);
    if (word < known) return this.keyOfWord[word];
    const key = wordKey(normal.slice(from, to));
    this.keyOfWord = grown(this.keyOfWord, word + 1);
    this.keyOfWord[word] = key === '' ? NO_KEY : this.keys.entry(key, 0, key.length);
    return this.keyOfWord[word];
  }
}
