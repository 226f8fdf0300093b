import { setPauseChoices } from '@/features/reading-settings';

import { PerformanceController, type StageCarryOver } from '../performance-controller';

import {
  PerformanceSetController,
  setPositionFromParam,
  stageOpening,
} from './performance-set-controller';

const paused: StageCarryOver = {
  isPlaying: false,
  secondsPerStep: 5,
  bpm: undefined,
  tapTimes: [],
};
const tapped: StageCarryOver = {
  isPlaying: false,
  secondsPerStep: 1.5,
  bpm: 120,
  tapTimes: [0, 500],
};

let sets: PerformanceSetController[] = [];

function makeSet(count: number, startAt = 0, pause = 3) {
  const moves: number[] = [];
  let pauseSeconds = pause;
  const set = new PerformanceSetController({
    count,
    startAt,
    pauseSeconds: () => pauseSeconds,
    onMoved: (position) => moves.push(position),
  });
  sets.push(set);
  return { set, moves, choose: (seconds: number) => (pauseSeconds = seconds) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const s of sets) s.dispose();
  sets = [];
  jest.useRealTimers();
});

describe('the position a set opens at', () => {
  it.each([
    [undefined, 0],
    ['1', 0],
    ['2', 1],
    ['3', 2],
    ['02', 1],
    ['4', 0],
    ['0', 0],
    ['-1', 0],
    ['2.5', 0],
    [' 2', 0],
    ['two', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('at=%p of three opens bhajan %p', (at, position) => {
    expect(setPositionFromParam(at, 3)).toBe(position);
    expect(makeSet(3, setPositionFromParam(at, 3)).set.state.position).toBe(position);
  });

  it('a start outside the set opens the first', () => {
    expect(makeSet(3, 7).set.state.position).toBe(0);
    expect(makeSet(3, -2).set.state.position).toBe(0);
  });
});

describe('PerformanceSetController', () => {
  it.each(setPauseChoices.map((seconds) => [seconds]))(
    'played to the end, it moves on after a %i s countdown and keeps playing',
    (seconds) => {
      const { set, moves } = makeSet(3, 0, seconds);
      set.onPlayedToEnd(tapped);
      if (seconds > 0) {
        expect(set.state.countdown).toBe(seconds);
        jest.advanceTimersByTime(seconds * 1000 - 1);
        expect(set.state).toMatchObject({ position: 0, countdown: 1 });
        jest.advanceTimersByTime(1);
      }
      expect(set.state).toMatchObject({ position: 1, entry: 'first', countdown: null, visit: 1 });
      // The tapped tempo goes with it, and the next stage plays.
      expect(set.state.carryOver).toEqual({ ...tapped, isPlaying: true });
      expect(moves).toEqual([1]);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('counts down one second at a time', () => {
    const { set } = makeSet(2, 0, 5);
    set.onPlayedToEnd(paused);
    const shown: (number | null)[] = [set.state.countdown];
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(1000);
      shown.push(set.state.countdown);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1, null]);
    expect(set.state.position).toBe(1);
  });

  it('reads the pause when a bhajan ends', () => {
    const { set, choose } = makeSet(3, 0, 3);
    choose(0);
    set.onPlayedToEnd(paused);
    expect(set.state.position).toBe(1);
  });

  it.each([
    ['a step forward on the last step', 0, 'forward', 1, 'first'],
    ['a step back on the first step', 1, 'back', 0, 'last'],
    ['a step back on the first bhajan', 0, 'back', 0, 'first'],
    ['a step forward on the last bhajan', 2, 'forward', 2, 'first'],
  ] as const)('%s', (_name, start, step, position, entry) => {
    const { set, moves } = makeSet(3, start);
    if (step === 'forward') set.onForwardPastEnd(tapped);
    else set.onBackPastStart(tapped);
    expect(set.state).toMatchObject({ position, entry });
    expect(moves).toEqual(position === start ? [] : [position]);
    if (position !== start) expect(set.state.carryOver).toEqual(tapped);
  });

  it('a step forward during the countdown moves on at once', () => {
    const { set } = makeSet(3, 0, 10);
    set.onPlayedToEnd(paused);
    jest.advanceTimersByTime(2000);
    set.onForwardPastEnd(paused);
    expect(set.state).toMatchObject({ position: 1, countdown: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a tap on the countdown cancels it: the set stays on the bhajan, paused', () => {
    const { set, moves } = makeSet(3, 0, 5);
    set.onPlayedToEnd(tapped);
    jest.advanceTimersByTime(2000);
    set.cancelCountdown();
    expect(set.state).toMatchObject({ position: 0, countdown: null, visit: 0 });
    jest.advanceTimersByTime(60_000);
    expect(set.state.position).toBe(0);
    expect(moves).toEqual([]);
  });

  it('on the last bhajan nothing moves on', () => {
    const { set, moves } = makeSet(3, 2, 3);
    set.onPlayedToEnd(tapped);
    set.onForwardPastEnd(tapped);
    set.skip();
    jest.advanceTimersByTime(60_000);
    expect(set.state).toMatchObject({ position: 2, countdown: null, visit: 0 });
    expect(moves).toEqual([]);
  });

  it('skip passes over a bhajan and keeps what the set carried', () => {
    const { set } = makeSet(3, 0, 0);
    set.onPlayedToEnd(tapped);
    set.skip();
    expect(set.state).toMatchObject({ position: 2, entry: 'first' });
    expect(set.state.carryOver).toEqual({ ...tapped, isPlaying: true });
  });

  it('a disposed set never moves on', () => {
    const { set, moves } = makeSet(3, 0, 3);
    set.onPlayedToEnd(paused);
    set.dispose();
    jest.advanceTimersByTime(60_000);
    expect(set.state.position).toBe(0);
    expect(moves).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a set of stages', () => {
  /** Stages as the set screen builds them: a new one for every visit, opened as the set says. */
  function runSet(lyrics: string[][], pause: number) {
    const fontSizes = { setSize: () => undefined };
    const { set } = makeSet(lyrics.length, 0, pause);
    let stage: PerformanceController;
    const open = () => {
      stage?.dispose();
      stage = new PerformanceController({
        lines: lyrics[set.state.position],
        fontSize: 'm',
        fontSizes,
        clock: () => jest.now(),
        ...stageOpening(set.state),
        edges: {
          onPlayedToEnd: () => set.onPlayedToEnd(stage.carryOver()),
          onForwardPastEnd: () => set.onForwardPastEnd(stage.carryOver()),
          onBackPastStart: () => set.onBackPastStart(stage.carryOver()),
        },
      });
    };
    open();
    set.store.subscribe((state, previous) => {
      if (state.visit !== previous.visit) open();
    });
    return { set, stage: () => stage };
  }

  const lyrics = [
    ['a1', 'a2', 'a3'],
    ['b1', 'b2', 'b3', 'b4'],
    ['c1', 'c2', 'c3'],
  ];

  it('played at the fastest speed with no pause, it runs through the set and stops at the end', () => {
    const { set, stage } = runSet(lyrics, 0);
    stage().setSpeed(1);
    stage().togglePlay();
    // Two steps a bhajan, 2 s each: the set is through after 3 × 2 × 2 s.
    jest.advanceTimersByTime(4000);
    expect(set.state.position).toBe(1);
    expect(stage().state).toMatchObject({ currentStep: 0, isPlaying: true, secondsPerStep: 2 });
    jest.advanceTimersByTime(8000);
    expect(set.state.position).toBe(2);
    expect(stage().state).toMatchObject({ currentStep: 1, isPlaying: false });
    expect(stage().state.currentText).toBe('c3');
    jest.advanceTimersByTime(60_000);
    expect(set.state.position).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the pedal crosses into the next bhajan and back to the last step of the one before', () => {
    const { set, stage } = runSet(lyrics, 3);
    stage().stepForward();
    stage().stepForward();
    expect(set.state.position).toBe(1);
    expect(stage().state.currentText).toBe('b1\nb2');
    stage().stepBack();
    expect(set.state.position).toBe(0);
    expect(stage().state.currentText).toBe('a3');
    // The tempo tapped in one bhajan holds in the next.
    stage().onTap();
    jest.advanceTimersByTime(700);
    stage().onTap();
    expect(set.state.position).toBe(1);
    expect(stage().state).toMatchObject({ bpm: 86, currentStep: 1 });
  });
});
