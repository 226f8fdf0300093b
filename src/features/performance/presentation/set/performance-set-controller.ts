import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  systemIntervalTimers,
  type IntervalTimers,
  type StageCarryOver,
} from '../performance-controller';

/**
 * The bhajan a set opens at, from the route's 1-based `at`: anything that is
 * not a whole number naming one of the set's bhajans opens the first.
 */
export function setPositionFromParam(at: string | undefined, count: number): number {
  if (at === undefined || !/^[0-9]+$/.test(at)) return 0;
  const position = Number(at) - 1;
  return position >= 0 && position < count ? position : 0;
}

/** Where a bhajan's stage opens: its first step, or its last when the set stepped back into it. */
export type SetEntry = 'first' | 'last';

export interface SetState {
  /** The bhajan on stage, 0-based. */
  readonly position: number;
  readonly entry: SetEntry;
  /** Grows with every move, so each visit of a bhajan gets a stage of its own. */
  readonly visit: number;
  /** Seconds left before the next bhajan opens by itself; none unless counting down. */
  readonly countdown: number | null;
  /** The tempo and play state the new stage takes over from the last one. */
  readonly carryOver: StageCarryOver | undefined;
}

export interface PerformanceSetOptions {
  count: number;
  startAt: number;
  /** Read when a bhajan ends, so a change of the choice counts from the next ending. */
  pauseSeconds(): number;
  timers?: IntervalTimers;
  /** Told of every move, to keep the page's address on the bhajan shown. */
  onMoved?(position: number): void;
}

/**
 * A playlist sung as a set: which bhajan is on stage, and moving on to the
 * next one by itself (after a short countdown) or by a step past either end.
 * The stages themselves stay single-bhajan stages; this only hears their edges.
 */
export class PerformanceSetController {
  readonly store: StoreApi<SetState>;
  private readonly options: PerformanceSetOptions;
  private readonly timers: IntervalTimers;
  private cancelCountdownTimer: (() => void) | null = null;
  private disposed = false;

  constructor(options: PerformanceSetOptions) {
    this.options = options;
    this.timers = options.timers ?? systemIntervalTimers;
    const startAt = options.startAt >= 0 && options.startAt < options.count ? options.startAt : 0;
    this.store = createStore<SetState>(() => ({
      position: startAt,
      entry: 'first',
      visit: 0,
      countdown: null,
      carryOver: undefined,
    }));
  }

  get state(): SetState {
    return this.store.getState();
  }

  get isLast(): boolean {
    return this.state.position >= this.options.count - 1;
  }

  get isCountingDown(): boolean {
    return this.state.countdown !== null;
  }

  /** The stage played its last step out: count down, then open the next bhajan, still playing. */
  onPlayedToEnd(carryOver: StageCarryOver): void {
    if (this.disposed || this.isLast) return;
    const playing = { ...carryOver, isPlaying: true };
    const pause = Math.max(0, Math.trunc(this.options.pauseSeconds()));
    if (pause === 0) {
      this.moveTo(this.state.position + 1, 'first', playing);
      return;
    }
    this.stopCountdown();
    this.set({ countdown: pause });
    this.cancelCountdownTimer = this.timers(1000, () => {
      const left = (this.state.countdown ?? 1) - 1;
      if (left > 0) this.set({ countdown: left });
      else this.moveTo(this.state.position + 1, 'first', playing);
    });
  }

  /** A step forward on the last step: the next bhajan at once, at its first step. */
  onForwardPastEnd(carryOver: StageCarryOver): void {
    if (this.disposed || this.isLast) return;
    this.moveTo(this.state.position + 1, 'first', carryOver);
  }

  /** A step back on the first step: the previous bhajan, at its last step. */
  onBackPastStart(carryOver: StageCarryOver): void {
    if (this.disposed || this.state.position === 0) return;
    this.moveTo(this.state.position - 1, 'last', carryOver);
  }

  /** A bhajan that cannot be loaded is passed over; the set plays on as it was. */
  skip(): void {
    if (this.disposed || this.isLast) return;
    this.moveTo(this.state.position + 1, 'first', this.state.carryOver);
  }

  /** A tap on the countdown: no moving on; the stage stays paused on its last step. */
  cancelCountdown(): void {
    if (this.disposed) return;
    this.stopCountdown();
    if (this.state.countdown !== null) this.set({ countdown: null });
  }

  dispose(): void {
    this.stopCountdown();
    this.disposed = true;
  }

  private moveTo(position: number, entry: SetEntry, carryOver: StageCarryOver | undefined): void {
    this.stopCountdown();
    this.set({ position, entry, carryOver, countdown: null, visit: this.state.visit + 1 });
    this.options.onMoved?.(position);
  }

  private stopCountdown(): void {
    const cancel = this.cancelCountdownTimer;
    this.cancelCountdownTimer = null;
    cancel?.();
  }

  private set(changes: Partial<SetState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }
}

/** How the stage of the bhajan the set shows now opens. */
export function stageOpening(state: SetState): { startStep: number; carryOver?: StageCarryOver } {
  return {
    // Clamped by the stage to its own last step.
    startStep: state.entry === 'last' ? Number.MAX_SAFE_INTEGER : 0,
    carryOver: state.carryOver,
  };
}
