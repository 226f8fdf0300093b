import { withinOneEdit } from '../../common/phonetic/sound-alike';
import { lowerBound } from '../../common/search/lower-bound';

const reversed = (text: string) => {
  let out = '';
  for (let i = text.length - 1; i >= 0; i--) out += text[i];
  return out;
};

/**
 * The word keys of a catalogue, ordered so that those starting or ending
 * with some letters, or at most one edit from a word, are found without
 * reading every key: a sound-alike query asks that several times, and a
 * catalogue holds thousands of keys.
 */
export class WordKeys {
  private readonly sorted: string[];
  /** Each key spelt backwards, in order, and the key it is. */
  private readonly backwards: string[];
  private readonly ofBackwards: string[];
  private readonly byLength = new Map<number, string[]>();
  /** For each two adjacent units, the keys holding them, by where they stand in `sorted`. */
  private readonly byPair = new Map<number, number[]>();

  constructor(keys: Iterable<string>) {
    this.sorted = [...keys].sort();
    const pairs = this.sorted.map((key) => [reversed(key), key] as const);
    pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    this.backwards = pairs.map(([back]) => back);
    this.ofBackwards = pairs.map(([, key]) => key);
    this.sorted.forEach((key, k) => {
      const same = this.byLength.get(key.length);
      if (same) same.push(key);
      else this.byLength.set(key.length, [key]);
      for (let i = 0; i + 1 < key.length; i++) {
        const pair = (key.charCodeAt(i) << 16) | key.charCodeAt(i + 1);
        const holding = this.byPair.get(pair);
        if (holding === undefined) this.byPair.set(pair, [k]);
        else if (holding[holding.length - 1] !== k) holding.push(k);
      }
    });
  }

  /**
   * Calls `visit` with each key holding `part`, looking only at those
   * holding its rarest two adjacent units; says whether there was any.
   */
  containing(part: string, visit: (key: string) => void): boolean {
    let any = false;
    if (part.length < 2) {
      for (const key of this.sorted) {
        if (!key.includes(part)) continue;
        visit(key);
        any = true;
      }
      return any;
    }
    let fewest: number[] | undefined;
    for (let i = 0; i + 1 < part.length; i++) {
      const holding = this.byPair.get((part.charCodeAt(i) << 16) | part.charCodeAt(i + 1));
      if (holding === undefined) return false;
      if (fewest === undefined || holding.length < fewest.length) fewest = holding;
    }
    for (const k of fewest!) {
      if (!this.sorted[k].includes(part)) continue;
      visit(this.sorted[k]);
      any = true;
    }
    return any;
  }

  /** Calls `visit` with each key starting with `prefix`; says whether there was any. */
  startingWith(prefix: string, visit: (key: string) => void): boolean {
    return visitStarting(this.sorted, this.sorted, prefix, visit);
  }

  /** Calls `visit` with each key ending with `suffix`; says whether there was any. */
  endingWith(suffix: string, visit: (key: string) => void): boolean {
    return visitStarting(this.backwards, this.ofBackwards, reversed(suffix), visit);
  }

  /** Calls `visit` with each key at most one edit from `word`; says whether there was any. */
  near(word: string, visit: (key: string) => void): boolean {
    let any = false;
    for (let length = Math.max(0, word.length - 1); length <= word.length + 1; length++) {
      for (const key of this.byLength.get(length) ?? []) {
        if (!withinOneEdit(key, word)) continue;
        visit(key);
        any = true;
      }
    }
    return any;
  }
}

/**
 * Calls `visit` with `keys[i]` for each `ordered[i]` starting with `prefix`
 * (`ordered` sorted); says whether there was any.
 */
function visitStarting(
  ordered: readonly string[],
  keys: readonly string[],
  prefix: string,
  visit: (key: string) => void,
): boolean {
  let any = false;
  for (let i = lowerBound(ordered, prefix); i < ordered.length; i++) {
    if (!ordered[i].startsWith(prefix)) break;
    visit(keys[i]);
    any = true;
  }
  return any;
}
