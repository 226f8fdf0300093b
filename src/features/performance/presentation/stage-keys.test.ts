import { handleStageKey, stageKeyAction } from './stage-keys';

describe('stage keys', () => {
  it.each([
    ['ArrowRight', 'forward'],
    ['ArrowDown', 'forward'],
    ['PageDown', 'forward'],
    ['Space', 'forward'],
    ['ArrowLeft', 'back'],
    ['ArrowUp', 'back'],
    ['PageUp', 'back'],
    ['Enter', 'tap'],
    ['P', 'togglePlay'],
    ['p', undefined],
    ['Escape', undefined],
    ['Tab', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%p -> %p', (key, action) => {
    expect(stageKeyAction(key)).toBe(action);
  });

  it('runs the action on the stage and says whether the key was used', () => {
    const calls: string[] = [];
    const controls = {
      stepForward: () => void calls.push('forward'),
      stepBack: () => void calls.push('back'),
      onTap: () => void calls.push('tap'),
      togglePlay: () => void calls.push('play'),
    };
    const used = ['PageDown', 'PageUp', 'Enter', 'P', 'X'].map((k) => handleStageKey(controls, k));
    expect(used).toEqual([true, true, true, true, false]);
    expect(calls).toEqual(['forward', 'back', 'tap', 'play']);
  });
});
