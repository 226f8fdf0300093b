import type { LyricFontSize } from '@/core/theme/lyric-font-size';

import {
  PerformanceController,
  type PerformanceControllerOptions,
  type StageEdges,
} from './performance-controller';
import { stageLines } from './performance-state';

/** Stands in for the app-wide size controller: records every size it is handed. */
class RecordingFontSizes {
  readonly sizes: LyricFontSize[] = [];
  setSize(size: LyricFontSize) {
    this.sizes.push(size);
  }
}

const fiveLines = ['L1', 'L2', 'L3', 'L4', 'L5'];

let controllers: PerformanceController[] = [];

function stage(lines: readonly string[], options: Partial<PerformanceControllerOptions> = {}) {
  const fontSizes = new RecordingFontSizes();
  const controller = new PerformanceController({
    lines,
    fontSize: 'm',
    fontSizes,
    // The fake timers move this clock too, so taps and ticks share one time line.
    clock: () => jest.now(),
    ...options,
  });
  controllers.push(controller);
  return { controller, fontSizes };
}

/** Taps once, then once more after each gap (in ms). */
function tapWithGaps(controller: PerformanceController, gaps: readonly number[]) {
  controller.onTap();
  for (const gap of gaps) {
    jest.advanceTimersByTime(gap);
    controller.onTap();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
  jest.useRealTimers();
});

describe('PerformanceState', () => {
  it.each([
    [0, 'L1\nL2', undefined, 'L3\nL4', 0],
    [1, 'L3\nL4', 'L1\nL2', 'L5', 0.5],
    [2, 'L5', 'L3\nL4', undefined, 1],
  ])(
    'five lines, step %i: current, previous, next and progress',
    (step, current, prev, next, p) => {
      const { controller } = stage(fiveLines);
      for (let i = 0; i < step; i++) controller.stepForward();
      const state = controller.state;
      expect(state.totalSteps).toBe(3);
      expect(state.currentStep).toBe(step);
      expect(state.currentText).toBe(current);
      expect(state.previousText).toBe(prev);
      expect(state.nextText).toBe(next);
      expect(state.progress).toBe(p);
    },
  );

  it('keeps non-blank lines untrimmed across paragraphs, and all-blank lines make one empty step', () => {
    const lines = stageLines([{ lines: ['  राम ', '', ' \t'] }, { lines: ['\u00a0', 'श्याम'] }]);
    expect(lines).toEqual(['  राम ', 'श्याम']);
    expect(stage(lines).controller.state.currentText).toBe('  राम \nश्याम');

    const blank = stage(stageLines([{ lines: ['', '   '] }, { lines: [] }])).controller.state;
    expect(blank.lines).toEqual([]);
    expect([blank.totalSteps, blank.currentText, blank.progress]).toEqual([1, '', 1]);
    expect([blank.previousText, blank.nextText]).toEqual([undefined, undefined]);
  });

  it('copyWith replaces only what it is given and cannot clear the tempo', () => {
    const state = stage(fiveLines).controller.state.copyWith({ bpm: 96, currentStep: 2 });
    const copy = state.copyWith({ isPlaying: true, bpm: undefined });
    expect(copy).toMatchObject({ lines: fiveLines, currentStep: 2, isPlaying: true, bpm: 96 });
    expect(copy.secondsPerStep).toBe(5);
    expect(copy.fontSize).toBe('m');
  });
});

describe('PerformanceController', () => {
  it('opens on the first step, paused, at 5 s a step, with no tempo and the app size', () => {
    const { controller } = stage(fiveLines, { fontSize: 'xl' });
    expect(controller.state).toMatchObject({
      currentStep: 0,
      isPlaying: false,
      secondsPerStep: 5,
      bpm: undefined,
      fontSize: 'xl',
    });
    expect(controller.hasTimer).toBe(false);
  });

  it('plays one step per interval, the first a full interval after play, and stops on the last', () => {
    const { controller } = stage(fiveLines);
    controller.togglePlay();
    jest.advanceTimersByTime(4999);
    expect(controller.state.currentStep).toBe(0);
    jest.advanceTimersByTime(1);
    expect(controller.state.currentStep).toBe(1);
    jest.advanceTimersByTime(5000);
    expect(controller.state.currentStep).toBe(2);
    expect(controller.state.isPlaying).toBe(true);
    // The tick that finds the last step stops playing and stays there.
    jest.advanceTimersByTime(5000);
    expect(controller.state).toMatchObject({ currentStep: 2, isPlaying: false });
    expect(controller.hasTimer).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('play on the last step stops after one interval without changing the step', () => {
    const { controller } = stage(['only', 'pair']);
    controller.togglePlay();
    expect(controller.state.isPlaying).toBe(true);
    jest.advanceTimersByTime(5000);
    expect(controller.state).toMatchObject({ currentStep: 0, isPlaying: false, progress: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('pausing cancels the timer', () => {
    const { controller } = stage(fiveLines);
    controller.togglePlay();
    jest.advanceTimersByTime(3000);
    controller.togglePlay();
    jest.advanceTimersByTime(60_000);
    expect(controller.state).toMatchObject({ currentStep: 0, isPlaying: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [1.5, 2, 1],
    [1, 2, 1],
    [0.5, 5.5, 0.5],
    [0, 9, 0],
    [-1, 9, 0],
  ])('setSpeed(%p) gives %p s a step and slider %p', (value, seconds, slider) => {
    const { controller } = stage(fiveLines);
    controller.setSpeed(value);
    expect(controller.state.secondsPerStep).toBeCloseTo(seconds, 10);
    expect(controller.sliderValue).toBeCloseTo(slider, 10);
  });

  it('a speed change while playing restarts the interval from the change', () => {
    const { controller } = stage(fiveLines);
    controller.togglePlay();
    jest.advanceTimersByTime(4000);
    controller.setSpeed(1);
    jest.advanceTimersByTime(1999);
    expect(controller.state.currentStep).toBe(0);
    jest.advanceTimersByTime(1);
    expect(controller.state.currentStep).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('never runs more than one timer', () => {
    const { controller } = stage(fiveLines);
    controller.togglePlay();
    for (const v of [0, 0.3, 1, 0.7]) controller.setSpeed(v);
    controller.onTap();
    controller.stepBack();
    controller.stepForward();
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each([
    ['one tap', [], undefined, 5],
    ['four taps 500 ms apart', [500, 500, 500], 120, 1.5],
    ['taps 3 000 ms apart', [3000, 3000, 3000], 30, 3],
    ['taps 12 000 ms apart', [12000, 12000, 12000], 30, 9],
    ['a fifth tap drops the first', [12000, 500, 500, 500], 120, 1.5],
    ['four taps, the first long ago', [12000, 500, 500], 30, 13000 / 3 / 1000],
    ['two taps in the same millisecond', [0], undefined, 5],
    ['taps 250 ms apart', [250, 250], 220, 1.5],
  ])('%s', (_name, gaps, bpm, seconds) => {
    const { controller } = stage(Array.from({ length: 20 }, (_, i) => `line ${i}`));
    tapWithGaps(controller, gaps);
    expect(controller.state.bpm).toBe(bpm);
    expect(controller.state.secondsPerStep).toBeCloseTo(seconds, 10);
    // Every tap steps, the first one included.
    expect(controller.state.currentStep).toBe(gaps.length + 1);
  });

  it('counts tap intervals in whole milliseconds, truncated', () => {
    let now = 0;
    const { controller } = stage(fiveLines, { clock: () => now });
    for (const instant of [0, 999.9, 1999.2]) {
      now = instant;
      controller.onTap();
    }
    // 999 and 999 (not 999.9 and 999.3): avg 999 ms.
    expect(controller.state.bpm).toBe(60);
    expect(controller.state.secondsPerStep).toBe(1.5);
    expect(controller.state.secondsPerStep).not.toBe(0.9996);
  });

  it('a tapped interval under 2 s puts the slider past its fast end', () => {
    const { controller } = stage(fiveLines);
    tapWithGaps(controller, [1000, 1000, 1000]);
    expect(controller.sliderValue).toBeCloseTo(15 / 14, 10);
    controller.setSpeed(0.5);
    expect(controller.state.secondsPerStep).toBe(5.5);
    expect(controller.state.bpm).toBe(60);
  });

  it('a tap while playing steps and restarts the timer at the tapped interval', () => {
    const { controller } = stage(Array.from({ length: 20 }, (_, i) => `line ${i}`));
    controller.togglePlay();
    jest.advanceTimersByTime(4000);
    controller.onTap();
    expect(controller.state.currentStep).toBe(1);
    jest.advanceTimersByTime(2000);
    controller.onTap();
    // 2 000 ms between the taps: the next automatic step is 2 s after the second.
    expect(controller.state).toMatchObject({ currentStep: 2, bpm: 30, secondsPerStep: 2 });
    jest.advanceTimersByTime(1999);
    expect(controller.state.currentStep).toBe(2);
    jest.advanceTimersByTime(1);
    expect(controller.state.currentStep).toBe(3);
  });

  it('rounds the interval to whole milliseconds, halves away from zero', () => {
    const { controller } = stage(Array.from({ length: 20 }, (_, i) => `line ${i}`));
    // Intervals 2 000 and 2 001 ms: 2.0005 s a step, so ticks 2 001 ms apart.
    tapWithGaps(controller, [2000, 2001]);
    expect(controller.state.secondsPerStep).toBeCloseTo(2.0005, 10);
    controller.togglePlay();
    const before = controller.state.currentStep;
    jest.advanceTimersByTime(2000);
    expect(controller.state.currentStep).toBe(before);
    jest.advanceTimersByTime(1);
    expect(controller.state.currentStep).toBe(before + 1);
  });

  it('taps on the last step stay there', () => {
    const { controller } = stage(['a', 'b', 'c']);
    tapWithGaps(controller, [600, 600, 600]);
    expect(controller.state).toMatchObject({ currentStep: 1, bpm: 100 });
  });

  it.each([
    ['paused', false, 0, false],
    ['playing', true, 0, true],
  ])('restart while %s goes to step 0 and keeps the play state', (_n, play, step, playing) => {
    const { controller } = stage(fiveLines);
    controller.stepForward();
    controller.stepForward();
    if (play) {
      controller.togglePlay();
      jest.advanceTimersByTime(3000);
    }
    controller.restart();
    expect(controller.state).toMatchObject({ currentStep: step, isPlaying: playing, progress: 0 });
    if (play) {
      // The running timer is kept: its next tick is still 2 s away.
      jest.advanceTimersByTime(2000);
      expect(controller.state.currentStep).toBe(1);
    }
  });

  it('restart on a single step shows a full progress bar', () => {
    const { controller } = stage(['only']);
    controller.restart();
    expect(controller.state).toMatchObject({ currentStep: 0, progress: 1 });
  });

  it('setFontSize changes the stage and hands the size on as the reading size', () => {
    const { controller, fontSizes } = stage(fiveLines);
    controller.setFontSize('xxl');
    controller.setFontSize('xs');
    expect(controller.state.fontSize).toBe('xs');
    expect(fontSizes.sizes).toEqual(['xxl', 'xs']);
  });

  it('steps back one step, never before the first, restarting a playing interval', () => {
    const { controller } = stage(fiveLines);
    controller.stepBack();
    expect(controller.state.currentStep).toBe(0);
    controller.stepForward();
    controller.stepForward();
    controller.togglePlay();
    jest.advanceTimersByTime(4000);
    controller.stepBack();
    expect(controller.state.currentStep).toBe(1);
    jest.advanceTimersByTime(4999);
    expect(controller.state.currentStep).toBe(1);
    jest.advanceTimersByTime(1);
    expect(controller.state.currentStep).toBe(2);
  });

  it('a disposed controller never ticks and ignores its controls', () => {
    const { controller, fontSizes } = stage(fiveLines);
    controller.togglePlay();
    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60_000);
    controller.onTap();
    controller.togglePlay();
    controller.setFontSize('l');
    expect(controller.state).toMatchObject({ currentStep: 0, fontSize: 'm' });
    expect(fontSizes.sizes).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tells a set when the stage runs past either end', () => {
    const seen: string[] = [];
    const edges: StageEdges = {
      onPlayedToEnd: () => seen.push('played to end'),
      onForwardPastEnd: () => seen.push('forward past end'),
      onBackPastStart: () => seen.push('back past start'),
    };
    const { controller } = stage(['a', 'b', 'c'], { edges });
    controller.stepBack();
    controller.stepForward();
    controller.stepForward();
    controller.onTap();
    controller.togglePlay();
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([
      'back past start',
      'forward past end',
      'forward past end',
      'played to end',
    ]);
  });

  it('carries a tempo and the play state over from another stage', () => {
    const first = stage(Array.from({ length: 6 }, (_, i) => `line ${i}`)).controller;
    tapWithGaps(first, [800, 800]);
    first.togglePlay();
    const { controller } = stage(fiveLines, { carryOver: first.carryOver(), startStep: 9 });
    first.dispose();
    expect(controller.state).toMatchObject({
      currentStep: 2,
      isPlaying: true,
      bpm: 75,
      secondsPerStep: 1.5,
    });
    // The carried taps go on counting: one more tap 800 ms on averages three intervals.
    jest.advanceTimersByTime(800);
    controller.onTap();
    expect(controller.state.bpm).toBe(75);
  });
});
