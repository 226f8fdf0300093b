import { handleStageKey, speedSliderKey, speedText, stageKeyAction } from './stage-keys';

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
    ['Escape', 'leave'],
    ['p', undefined],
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
    const leave = () => void calls.push('leave');
    const used = ['PageDown', 'PageUp', 'Enter', 'P', 'Escape', 'X'].map((k) =>
      handleStageKey(controls, k, leave),
    );
    expect(used).toEqual([true, true, true, true, true, false]);
    expect(calls).toEqual(['forward', 'back', 'tap', 'play', 'leave']);
  });
});

describe('the speed slider by keyboard', () => {
  it.each([
    ['ArrowRight', 0.5, 0.55],
    ['ArrowUp', 0.5, 0.55],
    ['ArrowLeft', 0.5, 0.45],
    ['ArrowDown', 0.02, 0],
    ['PageUp', 0.9, 1],
    ['PageDown', 0.5, 0.3],
    ['Home', 0.7, 0],
    ['End', 0.2, 1],
    ['Enter', 0.5, undefined],
    ['Space', 0.5, undefined],
  ])('%p from %p goes to %p', (key, from, to) => {
    expect(speedSliderKey(key, from)).toBe(to);
  });

  it('speaks seconds a step with one decimal', () => {
    expect(speedText(5)).toBe('5.0 seconds a step');
    expect(speedText(1.5)).toBe('1.5 seconds a step');
  });
});
