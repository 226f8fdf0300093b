import type { LyricFontSize } from '@/core/theme/lyric-font-size';
import type { FontSizeMode } from '@/features/reading-settings';
import { createTestContainer } from '@/test/test-container';

import { PinchZoom, stepFontSizeFromPinch } from './pinch-zoom';

type Event = ['down' | 'move' | 'up', number, number?];

/** Fingers on a horizontal line: each event puts pointer `id` at x (y is always 0). */
function run(events: Event[]): boolean[] {
  const steps: boolean[] = [];
  const pinch = new PinchZoom((up) => steps.push(up));
  for (const [kind, id, x = 0] of events) {
    if (kind === 'down') pinch.onPinchPointerDown(id, { x, y: 0 });
    else if (kind === 'move') pinch.onPinchPointerMove(id, { x, y: 0 });
    else pinch.onPinchPointerUp(id);
  }
  return steps;
}

// Two fingers 100 apart; finger 2 then moves to spread or pinch them.
const start: Event[] = [
  ['down', 1, 0],
  ['down', 2, 100],
];

describe('PinchZoom', () => {
  it.each<[string, Event[], boolean[]]>([
    ['a spread of exactly 1.18 steps up once', [...start, ['move', 2, 118]], [true]],
    ['just short of 1.18 does nothing', [...start, ['move', 2, 117.99]], []],
    [
      'spreading on to 1.18 × 1.18 of the first distance steps up again',
      [...start, ['move', 2, 118], ['move', 2, 118 * 1.18]],
      [true, true],
    ],
    ['a pinch to 0.82 steps down', [...start, ['move', 2, 82]], [false]],
    ['a pinch to just above 0.82 does nothing', [...start, ['move', 2, 82.001]], []],
    [
      'moves between the thresholds keep the base',
      [...start, ['move', 2, 110], ['move', 2, 95], ['move', 2, 118]],
      [true],
    ],
    [
      'a third finger makes moves count for nothing',
      [...start, ['down', 3, 50], ['move', 2, 300], ['move', 1, -300]],
      [],
    ],
    [
      'lifting the third keeps the base, measured between the remaining two',
      [...start, ['down', 3, 50], ['up', 3], ['move', 2, 118]],
      [true],
    ],
    [
      'lifting a finger and touching again sets a new base',
      [...start, ['up', 2], ['down', 2, 200], ['move', 2, 220], ['move', 2, 236]],
      [true],
    ],
    [
      'one finger alone never steps',
      [
        ['down', 1, 0],
        ['move', 1, 500],
      ],
      [],
    ],
    ['a move of a pointer never seen down is ignored', [...start, ['move', 9, 500]], []],
    [
      'two fingers down on the same spot never step',
      [
        ['down', 1, 10],
        ['down', 2, 10],
        ['move', 2, 500],
      ],
      [],
    ],
  ])('%s', (_name, events, steps) => {
    expect(run(events)).toEqual(steps);
  });

  it('measures between the first two pointers in the order they touched', () => {
    const pinch = new PinchZoom(() => undefined);
    pinch.onPinchPointerDown(7, { x: 0, y: 0 });
    pinch.onPinchPointerDown(3, { x: 30, y: 40 });
    pinch.onPinchPointerDown(5, { x: 1000, y: 0 });
    expect(pinch.pinchPointerDistance()).toBe(50);
  });
});

describe('stepFontSizeFromPinch', () => {
  it.each<[LyricFontSize, boolean, LyricFontSize, FontSizeMode, number]>([
    ['m', true, 'l', 'fixed', 1],
    ['m', false, 's', 'fixed', 1],
    ['xxl', true, 'xxl', 'auto', 0],
    ['xxxs', false, 'xxxs', 'auto', 0],
  ])('from %p, up=%p: %p, mode %p, %p clicks', async (from, up, size, mode, clicks) => {
    const container = createTestContainer({ offlineCache: 'idle' });
    await container.lyricFontSize.setSize(from);
    stepFontSizeFromPinch(container, up);
    expect(container.lyricFontSize.state).toBe(size);
    expect(container.fontSizeMode.state).toBe(mode);
    expect(container.ports.haptics.clicks).toHaveLength(clicks);
    container.dispose();
  });
});
