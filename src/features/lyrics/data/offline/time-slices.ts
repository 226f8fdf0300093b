/** Gives the event loop back, so input and drawing get their turn. */
export type YieldToEventLoop = () => Promise<void>;

/**
 * A timer: the same on every platform, for code that plain Node (the
 * benchmarks) also runs. The app's own downloads use `yieldToEventLoop` of
 * event-loop-yield, which each platform resolves to its quickest way.
 */
export const yieldToTimer: YieldToEventLoop = () =>
  new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Work done between two yields, in milliseconds: well under one frame, and
 * short enough that a collection of young objects, or a step that runs past
 * its look at the clock, landing in it still leaves the thread held for
 * under 10 ms on a loaded machine.
 */
export const SLICE_MS = 3;

/**
 * A turn given back later than this, in milliseconds, means something else
 * held the thread meanwhile: most often the collector, which runs between
 * tasks, or another process taking the machine.
 */
const LATE_TURN_MS = 3;

/** Milliseconds, as finely as the platform tells them. */
export const clock: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * A time budget for long work on the app's one thread: the work asks
 * `due` between small steps and calls `pause()` once a slice has used its
 * time. Whatever `yieldNow` throws (a newer download taking over) ends the
 * work at its next pause.
 */
export class TimeSlices {
  private started = clock();

  constructor(
    private readonly yieldNow: YieldToEventLoop,
    private readonly sliceMs: number = SLICE_MS,
  ) {}

  /** Whether the current slice has used its time. */
  get due(): boolean {
    return clock() - this.started >= this.sliceMs;
  }

  /**
   * Gives the event loop back and starts a new slice. When the turn comes
   * back late, whatever held the thread meanwhile came between two slices
   * of the work with nothing else let through, so the app gets one more
   * turn first: otherwise that hold and the next slice add up to one.
   */
  async pause(): Promise<void> {
    const asked = clock();
    await this.yieldNow();
    if (clock() - asked > LATE_TURN_MS) await this.yieldNow();
    this.started = clock();
  }

  /** Pauses if the current slice has used its time. */
  async pauseIfDue(): Promise<void> {
    if (this.due) await this.pause();
  }
}
