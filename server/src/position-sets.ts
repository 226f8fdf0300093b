/**
 * Sets of catalogue positions, as the search index keeps them for each
 * character pair, word key and single character: a sorted list while few
 * lyrics hold the key, one bit per lyric once more than one in 32 do, so no
 * set costs more than an eighth of a byte per lyric and the common ones are
 * intersected a word of 32 lyrics at a time.
 */
export class PositionSet {
  private constructor(
    /** How many positions it holds. */
    readonly size: number,
    /** The positions in order, for a sparse set; null for a dense one. */
    private readonly list: Uint32Array | null,
    /** Bit `p` set for each position `p`, for a dense set. */
    private readonly bits: Uint32Array | null,
  ) {}

  static ofList(list: Uint32Array): PositionSet {
    return new PositionSet(list.length, list, null);
  }

  static ofBits(bits: Uint32Array, size: number): PositionSet {
    return new PositionSet(size, null, bits);
  }

  has(position: number): boolean {
    if (this.bits) return (this.bits[position >>> 5] & (1 << (position & 31))) !== 0;
    const list = this.list!;
    let low = 0;
    let high = list.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const at = list[middle];
      if (at === position) return true;
      if (at < position) low = middle + 1;
      else high = middle - 1;
    }
    return false;
  }

  /** Calls `visit` with each position, in order. */
  forEach(visit: (position: number) => void): void {
    if (this.list) {
      for (let i = 0; i < this.list.length; i++) visit(this.list[i]);
      return;
    }
    eachBit(this.bits!, visit);
  }

  /** Writes its positions in order into `out` from `at` on; gives where they end. */
  writeInto(out: Uint32Array, at: number): number {
    if (this.list) {
      out.set(this.list, at);
      return at + this.list.length;
    }
    const bits = this.bits!;
    let k = at;
    for (let w = 0; w < bits.length; w++) {
      let word = bits[w];
      while (word !== 0) {
        const low = word & -word;
        out[k++] = (w << 5) + 31 - Math.clz32(low);
        word ^= low;
      }
    }
    return k;
  }

  /** Its positions in order. */
  positions(): number[] {
    const out: number[] = [];
    this.forEach((p) => out.push(p));
    return out;
  }

  /** The positions of `sorted` (in order) that it holds too. */
  filter(sorted: readonly number[]): number[] {
    if (this.bits) return sorted.filter((p) => this.has(p));
    const list = this.list!;
    const out: number[] = [];
    let j = 0;
    for (const p of sorted) {
      while (j < list.length && list[j] < p) j++;
      if (j === list.length) break;
      if (list[j] === p) out.push(p);
    }
    return out;
  }

  /** Sets the bit of each of its positions in `into`, a set's worth of bits. */
  orInto(into: Uint32Array): void {
    if (this.bits) {
      for (let w = 0; w < into.length; w++) into[w] |= this.bits[w];
      return;
    }
    const list = this.list!;
    for (let i = 0; i < list.length; i++) into[list[i] >>> 5] |= 1 << (list[i] & 31);
  }

  /** Its words ANDed into `into`; a dense set only. */
  andInto(into: Uint32Array): void {
    const bits = this.bits!;
    for (let w = 0; w < into.length; w++) into[w] &= bits[w];
  }

  get dense(): boolean {
    return this.bits !== null;
  }

  /** What it keeps: its bits for a dense set, its positions in order for a sparse one. */
  stored(): Uint32Array {
    return this.bits ?? this.list!;
  }

  copyBits(): Uint32Array {
    return this.bits!.slice();
  }
}

/** Calls `visit` with the position of each bit set in `bits`, in order. */
export function eachBit(bits: Uint32Array, visit: (position: number) => void): void {
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w];
    while (word !== 0) {
      const low = word & -word;
      visit((w << 5) + 31 - Math.clz32(low));
      word ^= low;
    }
  }
}

/** The positions every set holds, in order. */
export function intersection(sets: readonly PositionSet[]): number[] {
  if (sets.length === 0) return [];
  const bySize = [...sets].sort((a, b) => a.size - b.size);
  const [smallest] = bySize;
  if (smallest.dense) {
    // Each is dense, the smallest being so.
    const bits = smallest.copyBits();
    for (let s = 1; s < bySize.length; s++) bySize[s].andInto(bits);
    const out: number[] = [];
    eachBit(bits, (p) => out.push(p));
    return out;
  }
  let common = smallest.positions();
  for (let s = 1; s < bySize.length && common.length > 0; s++) common = bySize[s].filter(common);
  return common;
}

interface Growing {
  size: number;
  list: Uint32Array;
  bits: Uint32Array | null;
}

/**
 * Position sets built as a catalogue of `count` lyrics is read in order: a
 * key's list grows by doubling in a typed array and turns into bits as soon
 * as it would be the larger, so the build never holds much more than what
 * it keeps.
 */
export class PositionSetsBuilder<K> {
  private readonly growing = new Map<K, Growing>();
  private readonly denseFrom: number;
  private readonly words: number;

  constructor(count: number) {
    this.words = Math.ceil(count / 32);
    this.denseFrom = Math.max(1, this.words);
  }

  /** Adds `position`, no lower than any added before; adding it again changes nothing. */
  add(key: K, position: number): void {
    let set = this.growing.get(key);
    if (!set) {
      set = { size: 0, list: new Uint32Array(4), bits: null };
      this.growing.set(key, set);
    }
    if (set.bits) {
      const word = position >>> 5;
      const bit = 1 << (position & 31);
      if ((set.bits[word] & bit) === 0) {
        set.bits[word] |= bit;
        set.size++;
      }
      return;
    }
    if (set.size > 0 && set.list[set.size - 1] === position) return;
    if (set.size === this.denseFrom) {
      const bits = new Uint32Array(this.words);
      for (let i = 0; i < set.size; i++) bits[set.list[i] >>> 5] |= 1 << (set.list[i] & 31);
      set.bits = bits;
      set.list = EMPTY;
      this.add(key, position);
      return;
    }
    if (set.size === set.list.length) {
      const larger = new Uint32Array(Math.min(this.denseFrom, set.list.length * 2));
      larger.set(set.list);
      set.list = larger;
    }
    set.list[set.size++] = position;
  }

  /** The sets, each trimmed to its size; the builder is spent. */
  build(): Map<K, PositionSet> {
    const out = new Map<K, PositionSet>();
    for (const [key, set] of this.growing) {
      out.set(
        key,
        set.bits
          ? PositionSet.ofBits(set.bits, set.size)
          : PositionSet.ofList(set.list.slice(0, set.size)),
      );
    }
    this.growing.clear();
    return out;
  }
}

const EMPTY = new Uint32Array(0);

/** How many bits are set in a 32-bit word. */
export function bitCount(word: number): number {
  let x = word - ((word >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/**
 * The positions of `tiers` (`ranks` runs of `words` words of bits, best
 * first), each in the first tier that holds it: the best tier's positions in
 * order, then the next's, and so on. The tiers are left holding each
 * position once; `seen`, of `words` words, is worked in.
 */
export function rankedPositions(
  tiers: Uint32Array,
  ranks: number,
  words: number,
  seen: Uint32Array,
): Uint32Array {
  seen.fill(0, 0, words);
  let total = 0;
  for (let r = 0; r < ranks; r++) {
    const base = r * words;
    for (let w = 0; w < words; w++) {
      const fresh = tiers[base + w] & ~seen[w];
      tiers[base + w] = fresh;
      seen[w] |= fresh;
      total += bitCount(fresh);
    }
  }
  const out = new Uint32Array(total);
  let k = 0;
  for (let r = 0; r < ranks; r++) {
    const base = r * words;
    for (let w = 0; w < words; w++) {
      let word = tiers[base + w];
      while (word !== 0) {
        const low = word & -word;
        out[k++] = (w << 5) + 31 - Math.clz32(low);
        word ^= low;
      }
    }
  }
  return out;
}

/**
 * The positions of many keys numbered from 0, each key's in order, held as
 * slices of one flat list rather than an object per key (a catalogue whose
 * lines all differ has a million of them), and also as bits for a key more
 * than one position in 32 holds, so that those are merged a word at a time.
 */
export class PositionTable {
  private constructor(
    private readonly starts: Uint32Array,
    private readonly flat: Uint32Array,
    private readonly bits: Map<number, Uint32Array>,
    private readonly words: number,
  ) {}

  /**
   * The table that says, for each key, which positions hold it, from the
   * keys of each position `p`: `keys[rowStarts[p]]` to `keys[rowStarts[p + 1]]`,
   * none twice in one position.
   */
  static invert(
    keys: Uint32Array,
    rowStarts: Uint32Array,
    keyCount: number,
    count: number,
  ): PositionTable {
    const starts = new Uint32Array(keyCount + 1);
    const used = rowStarts[count];
    for (let i = 0; i < used; i++) starts[keys[i] + 1]++;
    for (let k = 0; k < keyCount; k++) starts[k + 1] += starts[k];
    const fill = starts.slice(0, keyCount);
    const flat = new Uint32Array(used);
    for (let p = 0; p < count; p++) {
      for (let i = rowStarts[p]; i < rowStarts[p + 1]; i++) flat[fill[keys[i]]++] = p;
    }
    const words = Math.ceil(count / 32);
    const bits = new Map<number, Uint32Array>();
    for (let k = 0; k < keyCount; k++) {
      if (starts[k + 1] - starts[k] <= words) continue;
      const set = new Uint32Array(words);
      for (let i = starts[k]; i < starts[k + 1]; i++) set[flat[i] >>> 5] |= 1 << (flat[i] & 31);
      bits.set(k, set);
    }
    return new PositionTable(starts, flat, bits, words);
  }

  static empty(): PositionTable {
    return new PositionTable(new Uint32Array(1), new Uint32Array(0), new Map(), 0);
  }

  /** How many positions hold `key`. */
  size(key: number): number {
    return this.starts[key + 1] - this.starts[key];
  }

  /** Sets the bit of each position of `key` in `into`, from word `at` on. */
  orInto(key: number, into: Uint32Array, at: number): void {
    const set = this.bits.get(key);
    if (set) {
      for (let w = 0; w < this.words; w++) into[at + w] |= set[w];
      return;
    }
    const { flat } = this;
    for (let i = this.starts[key]; i < this.starts[key + 1]; i++) {
      into[at + (flat[i] >>> 5)] |= 1 << (flat[i] & 31);
    }
  }
}
