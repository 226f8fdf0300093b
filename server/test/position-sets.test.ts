import {
  bitCount,
  eachBit,
  intersection,
  PositionSetsBuilder,
  PositionTable,
  rankedPositions,
  type PositionSet,
} from '../src/position-sets';

/** Builds sets over `count` positions from plain lists, each added in order and some twice. */
function built(count: number, lists: Record<string, number[]>): Map<string, PositionSet> {
  const builder = new PositionSetsBuilder<string>(count);
  const adds: [string, number][] = Object.entries(lists).flatMap(([key, list]) =>
    list.flatMap((p): [string, number][] => [
      [key, p],
      [key, p],
    ]),
  );
  adds.sort((a, b) => a[1] - b[1]);
  for (const [key, p] of adds) builder.add(key, p);
  return builder.build();
}

const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.ceil((to - from) / step) }, (_, i) => from + i * step);

describe('position sets', () => {
  // 1000 positions: a set turns to bits past 32 of them.
  const count = 1000;
  const lists = {
    sparse: [3, 64, 65, 500, 999],
    justSparse: range(0, 1000, 32).slice(0, 32),
    justDense: range(1, 1000, 30).slice(0, 33),
    dense: range(0, 1000, 2),
    denseOdd: range(1, 1000, 3),
    all: range(0, 1000, 1),
    lastWord: [992, 995, 999],
  };
  const sets = built(count, lists);

  it.each(Object.entries(lists))('%s holds exactly its positions, once each', (key, list) => {
    const set = sets.get(key)!;
    expect(set.size).toBe(list.length);
    expect(set.positions()).toEqual(list);
    // Written after what is already there, and no further.
    const out = new Uint32Array(list.length + 3).fill(7);
    expect(set.writeInto(out, 2)).toBe(list.length + 2);
    expect(Array.from(out)).toEqual([7, 7, ...list, 7]);
    const members = new Set(list);
    for (let p = 0; p < count; p++) expect(set.has(p)).toBe(members.has(p));
  });

  it.each([
    [['sparse', 'dense']],
    [['dense', 'denseOdd']],
    [['dense', 'denseOdd', 'all']],
    [['justSparse', 'justDense']],
    [['justDense', 'dense', 'sparse']],
    [['lastWord', 'all', 'denseOdd']],
    [['sparse', 'lastWord']],
  ])('the intersection of %j is what every list holds', (keys) => {
    const expected = lists[keys[0] as keyof typeof lists].filter((p) =>
      keys.every((k) => lists[k as keyof typeof lists].includes(p)),
    );
    expect(intersection(keys.map((k) => sets.get(k)!))).toEqual(expected);
  });

  it('a set turns to bits once more than one position in 32 is in it', () => {
    expect(sets.get('sparse')!.dense).toBe(false);
    expect(sets.get('justSparse')!.dense).toBe(false);
    expect(sets.get('justDense')!.dense).toBe(true);
    expect(sets.get('all')!.dense).toBe(true);
  });
});

describe('a table of positions by key', () => {
  // 100 positions, so a key more than 4 of them hold is kept as bits too.
  const count = 100;
  const words = Math.ceil(count / 32);
  // Position p holds key 0 when p is even, key 1 when p is 7, 40 or 99, key 2 from 90 on.
  const rows = Array.from({ length: count }, (_, p) => [
    ...(p % 2 === 0 ? [0] : []),
    ...([7, 40, 99].includes(p) ? [1] : []),
    ...(p >= 90 ? [2] : []),
  ]);
  const rowStarts = Uint32Array.from([
    0,
    ...rows.map((_, p) => rows.slice(0, p + 1).flat().length),
  ]);
  const table = PositionTable.invert(Uint32Array.from(rows.flat()), rowStarts, 4, count);
  const positionsOf = (key: number) => {
    const bits = new Uint32Array(words);
    table.orInto(key, bits, 0);
    const out: number[] = [];
    eachBit(bits, (p) => out.push(p));
    return out;
  };

  it.each([
    [0, rows.flatMap((keys, p) => (keys.includes(0) ? [p] : []))],
    [1, [7, 40, 99]],
    [2, [90, 91, 92, 93, 94, 95, 96, 97, 98, 99]],
    [3, []],
  ])('key %d is held by exactly its positions, as bits or as a list', (key, expected) => {
    expect(positionsOf(key)).toEqual(expected);
  });

  it('ranks each position at the first tier holding it, tiers in order and positions in order within each', () => {
    // Tier 0 holds key 1, tier 1 key 2, tier 2 key 0: 99 is in all three and counts once, in tier 0.
    const tiers = new Uint32Array(3 * words);
    table.orInto(1, tiers, 0);
    table.orInto(2, tiers, words);
    table.orInto(0, tiers, 2 * words);
    const ranked = Array.from(rankedPositions(tiers, 3, words, Uint32Array.of(1, 2, 3, 4)));
    const evens = positionsOf(0).filter((p) => p !== 40 && p < 90);
    expect(ranked).toEqual([7, 40, 99, 90, 91, 92, 93, 94, 95, 96, 97, 98, ...evens]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [0x80000000, 1],
    [0xffffffff, 32],
    [0x55555555, 16],
    [0x0f0f00f1, 13],
  ])('counts the bits of %d: %d', (word, bits) => {
    expect(bitCount(word)).toBe(bits);
  });
});
