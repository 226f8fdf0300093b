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
 * far enough under the 50 ms of a long task that a machine running at half
 * speed still stays below it.
 */
export const SLICE_MS = 5;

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

  /** Gives the event loop back and starts a new slice. */
  async pause(): Promise<void> {
    await this.yieldNow();
    this.started = clock();
  }

  /** Pauses if the current slice has used its time. */
  async pauseIfDue(): Promise<void> {
    if (this.due) await this.pause();
  }

  /**
   * Runs `steps` to its end, pausing whenever a slice has used its time; a
   * step is what the generator does between two of its `yield`s, and must
   * itself be short.
   */
  async run<T>(steps: Generator<void, T>): Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (this.due) await this.pause();
    }
  }
}
