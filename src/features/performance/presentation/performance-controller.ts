import { createStore, type StoreApi } from 'zustand/vanilla';

import type { LyricFontSize } from '@/core/theme/lyric-font-size';

import { PerformanceState } from './performance-state';

/** Where a size chosen on stage goes besides the stage: the app-wide reading size. */
export interface FontSizeSink {
  setSize(size: LyricFontSize): unknown;
}

/** A repeating timer; the returned function cancels it. */
export type IntervalTimers = (intervalMs: number, tick: () => void) => () => void;

export const systemIntervalTimers: IntervalTimers = (intervalMs, tick) => {
  const handle = setInterval(tick, intervalMs);
  return () => clearInterval(handle);
};

/** Milliseconds from a clock that never jumps back (wall-clock changes must not bend the tempo). */
export type MonotonicClock = () => number;

const systemMonotonicClock: MonotonicClock = () => performance.now();

/** What carries over from one stage to the next when a set moves on. */
export interface StageCarryOver {
  isPlaying: boolean;
  secondsPerStep: number;
  bpm: number | undefined;
  tapTimes: readonly number[];
}

/** Moments a set of bhajans takes over from the single stage; absent on a single lyric. */
export interface StageEdges {
  /** The timer found the last step while playing; the stage has already stopped. */
  onPlayedToEnd?(): void;
  /** A step forward (or a tap) on the last step. */
  onForwardPastEnd?(): void;
  /** A step back on the first step. */
  onBackPastStart?(): void;
}

export interface PerformanceControllerOptions {
  lines: readonly string[];
  /** The app's lyric size when the stage opens. */
  fontSize: LyricFontSize;
  fontSizes: FontSizeSink;
  clock?: MonotonicClock;
  timers?: IntervalTimers;
  /** Starts on this step instead of the first (clamped to the lyric's steps). */
  startStep?: number;
  carryOver?: StageCarryOver;
  edges?: StageEdges;
}

const minSecondsPerStep = 2;
const maxSecondsPerStep = 9;
const maxTapTimes = 4;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const roundHalfAwayFromZero = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The stage for one lyric: steps through pairs of lines by a periodic timer
 * ("play") or by the singer tapping along, which also measures the tempo.
 * One per open stage; `dispose` cancels its timer so playback never outlives it.
 */
export class PerformanceController {
  readonly store: StoreApi<PerformanceState>;
  private readonly fontSizes: FontSizeSink;
  private readonly clock: MonotonicClock;
  private readonly timers: IntervalTimers;
  private readonly edges: StageEdges;
  private timerCancel: (() => void) | null = null;
  private tapTimes: number[];
  private disposed = false;

  constructor(options: PerformanceControllerOptions) {
    this.fontSizes = options.fontSizes;
    this.clock = options.clock ?? systemMonotonicClock;
    this.timers = options.timers ?? systemIntervalTimers;
    this.edges = options.edges ?? {};
    let state = PerformanceState.initial(options.lines, options.fontSize);
    const carried = options.carryOver;
    if (carried !== undefined) {
      state = state.copyWith({
        isPlaying: carried.isPlaying,
        secondsPerStep: carried.secondsPerStep,
        bpm: carried.bpm,
      });
    }
    if (options.startStep !== undefined) {
      state = state.copyWith({
        currentStep: clamp(Math.trunc(options.startStep), 0, state.totalSteps - 1),
      });
    }
    this.tapTimes = [...(carried?.tapTimes ?? [])].slice(-maxTapTimes);
    this.store = createStore<PerformanceState>(() => state);
    // A stage handed over while playing goes on playing, one interval from now.
    if (state.isPlaying) this.restartTimer();
  }

  get state(): PerformanceState {
    return this.store.getState();
  }

  /** The slider position of the current interval; above 1 for a tapped interval under 2 s. */
  get sliderValue(): number {
    return (
      (maxSecondsPerStep - this.state.secondsPerStep) / (maxSecondsPerStep - minSecondsPerStep)
    );
  }

  /** Whether the timer is running (only while playing). */
  get hasTimer(): boolean {
    return this.timerCancel !== null;
  }

  carryOver(): StageCarryOver {
    const { isPlaying, secondsPerStep, bpm } = this.state;
    return { isPlaying, secondsPerStep, bpm, tapTimes: [...this.tapTimes] };
  }

  togglePlay(): void {
    if (this.disposed) return;
    this.set({ isPlaying: !this.state.isPlaying });
    this.restartTimer();
  }

  /** Back to the first step; playing goes on with the running timer. */
  restart(): void {
    if (this.disposed) return;
    this.set({ currentStep: 0 });
  }

  /** 0 is slow (9 s a step), 1 fast (2 s); values outside are clamped. */
  setSpeed(value: number): void {
    if (this.disposed || Number.isNaN(value)) return;
    const position = clamp(value, 0, 1);
    this.set({
      secondsPerStep: maxSecondsPerStep - (maxSecondsPerStep - minSecondsPerStep) * position,
    });
    this.restartTimer();
  }

  /** The stage size, which also becomes the reading size (the auto/fixed mode is left alone). */
  setFontSize(size: LyricFontSize): void {
    if (this.disposed) return;
    this.set({ fontSize: size });
    this.fontSizes.setSize(size);
  }

  /**
   * Tap tempo: the last four taps (three intervals) set the tempo and the
   * interval between automatic steps; every tap also steps forward.
   */
  onTap(): void {
    if (this.disposed) return;
    this.tapTimes.push(this.clock());
    if (this.tapTimes.length > maxTapTimes) this.tapTimes.shift();
    if (this.tapTimes.length >= 2) {
      let sum = 0;
      for (let i = 1; i < this.tapTimes.length; i++) {
        sum += Math.trunc(this.tapTimes[i] - this.tapTimes[i - 1]);
      }
      const avg = sum / (this.tapTimes.length - 1);
      if (avg > 0) {
        this.set({
          bpm: clamp(Math.round(60000 / avg), 30, 220),
          secondsPerStep: clamp(avg / 1000, 1.5, 9.0),
        });
      }
    }
    this.moveForward();
  }

  /** One step on, as a pedal or the arrow keys do; playing restarts its interval from now. */
  stepForward(): void {
    if (this.disposed) return;
    this.moveForward();
  }

  /** One step back (not before the first); playing restarts its interval from now. */
  stepBack(): void {
    if (this.disposed) return;
    const atStart = this.state.currentStep === 0;
    if (!atStart) this.set({ currentStep: this.state.currentStep - 1 });
    if (this.state.isPlaying) this.restartTimer();
    if (atStart) this.edges.onBackPastStart?.();
  }

  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
  }

  private moveForward(): void {
    const atEnd = this.state.isOnLastStep;
    this.advance();
    if (this.state.isPlaying) this.restartTimer();
    if (atEnd) this.edges.onForwardPastEnd?.();
  }

  private advance(): void {
    if (!this.state.isOnLastStep) this.set({ currentStep: this.state.currentStep + 1 });
  }

  /** Cancels the running timer and, while playing, starts one a full interval from now. */
  private restartTimer(): void {
    this.cancelTimer();
    if (this.disposed || !this.state.isPlaying) return;
    const intervalMs = roundHalfAwayFromZero(this.state.secondsPerStep * 1000);
    this.timerCancel = this.timers(intervalMs, () => this.tick());
  }

  private tick(): void {
    if (this.disposed) return;
    if (!this.state.isOnLastStep) {
      this.advance();
      return;
    }
    this.set({ isPlaying: false });
    this.cancelTimer();
    this.edges.onPlayedToEnd?.();
  }

  private cancelTimer(): void {
    const cancel = this.timerCancel;
    this.timerCancel = null;
    cancel?.();
  }

  private set(changes: Parameters<PerformanceState['copyWith']>[0]): void {
    if (!this.disposed) this.store.setState(this.state.copyWith(changes), true);
  }
}
