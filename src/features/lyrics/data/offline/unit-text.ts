/**
 * Texts built of many small strings, held as code units in typed arrays
 * until they are done. A build that keeps each small string until its
 * piece is joined leaves tens of thousands of objects alive at every
 * collection of young objects, which copies each of them and holds the
 * app's thread meanwhile; a typed array's contents lie outside the heap and
 * are never copied.
 */

/** No entry, in a `HashSlots` slot. */
export const NO_ENTRY = -1;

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

/** `array` itself where `needed` values fit in it, else a copy twice as long or more. */
export function grown<T extends Uint16Array | Int32Array>(array: T, needed: number): T {
  if (needed <= array.length) return array;
  let length = array.length * 2;
  while (length < needed) length *= 2;
  const bigger = new (array.constructor as new (length: number) => T)(length);
  bigger.set(array);
  return bigger;
}

/** A 32-bit FNV-1a hash of the code units of `text` in `[from, to)`. */
export function hashUnits(text: string, from: number, to: number): number {
  let hash = 0x811c9dc5;
  for (let at = from; at < to; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  return hash;
}

/**
 * A hash table of entries numbered in the order added, each with its hash
 * and a value, kept in typed arrays. The caller tells entries apart: it
 * walks the slots from `first(hash)` by `next` until it finds its own entry
 * or a free slot (`NO_ENTRY`), where `put` adds it.
 */
export class HashSlots {
  private slots = new Int32Array(2048).fill(NO_ENTRY);
  private hashes = new Int32Array(1024);
  private values = new Int32Array(1024);
  private count = 0;

  first(hash: number): number {
    return hash & (this.slots.length - 1);
  }

  next(slot: number): number {
    return (slot + 1) & (this.slots.length - 1);
  }

  /** The entry in `slot`, or `NO_ENTRY`. */
  entryAt(slot: number): number {
    return this.slots[slot];
  }

  hashOf(entry: number): number {
    return this.hashes[entry];
  }

  valueOf(entry: number): number {
    return this.values[entry];
  }

  /** Adds an entry of `hash` and `value` in `slot`, which `entryAt` found free. */
  put(slot: number, hash: number, value: number): void {
    const entry = this.count++;
    this.hashes = grown(this.hashes, this.count);
    this.values = grown(this.values, this.count);
    this.hashes[entry] = hash;
    this.values[entry] = value;
    if (this.count * 2 <= this.slots.length) {
      this.slots[slot] = entry;
      return;
    }
    const slots = new Int32Array(this.slots.length * 2).fill(NO_ENTRY);
    const mask = slots.length - 1;
    for (let each = 0; each < this.count; each++) {
      let free = this.hashes[each] & mask;
      while (slots[free] !== NO_ENTRY) free = (free + 1) & mask;
      slots[free] = each;
    }
    this.slots = slots;
  }
}

/** A text written a piece at a time into one typed array, made a string when it is done. */
export class UnitText {
  private units = new Uint16Array(64 * 1024);
  /** Units written so far. */
  length = 0;

  write(text: string): void {
    this.units = grown(this.units, this.length + text.length);
    const { units } = this;
    for (let at = 0; at < text.length; at++) units[this.length++] = text.charCodeAt(at);
  }

  writeUnit(unit: number): void {
    this.units = grown(this.units, this.length + 1);
    this.units[this.length++] = unit;
  }

  /** Writes the units of `source` in `[from, to)`. */
  copy(source: Uint16Array, from: number, to: number): void {
    this.units = grown(this.units, this.length + to - from);
    const { units } = this;
    for (let at = from; at < to; at++) units[this.length++] = source[at];
  }

  /** Everything written, as one string; the text is then empty again, to be written anew. */
  take(): string {
    const text = textOf(this.units, 0, this.length);
    this.length = 0;
    return text;
  }
}
