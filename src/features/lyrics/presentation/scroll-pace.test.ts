import { ScrollPace } from './scroll-pace';

/** Scroll events as [ms since the last, offset]; the window is 800 high. */
type Events = [number, number][];

function paceAfter(events: Events, thenMs = 0): boolean {
  let clock = 10_000;
  const pace = new ScrollPace(() => clock);
  for (const [after, offset] of events) {
    clock += after;
    pace.seen(offset, 800);
  }
  clock += thenMs;
  return pace.flinging;
}

describe('ScrollPace', () => {
  it.each<[string, Events, number, boolean]>([
    ['one jump after a pause is not a fling', [[0, 4000]], 0, false],
    [
      'a window height per frame is',
      [
        [0, 800],
        [16, 1600],
      ],
      0,
      true,
    ],
    [
      'up as well as down',
      [
        [0, 4000],
        [16, 3200],
      ],
      0,
      true,
    ],
    [
      'reading pace is not',
      [
        [0, 100],
        [100, 200],
        [100, 300],
      ],
      0,
      false,
    ],
    [
      'a large step after a long wait is not',
      [
        [0, 800],
        [400, 1600],
      ],
      0,
      false,
    ],
    [
      'a fling has ended once the list rests',
      [
        [0, 800],
        [16, 1600],
      ],
      200,
      false,
    ],
    [
      'a fling that slows down has ended',
      [
        [0, 800],
        [16, 1600],
        [16, 1610],
      ],
      0,
      false,
    ],
  ])('%s', (_, events, thenMs, flinging) => {
    expect(paceAfter(events, thenMs)).toBe(flinging);
  });
});
