import { intersection, PositionSetsBuilder, type PositionSet } from '../src/position-sets';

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
