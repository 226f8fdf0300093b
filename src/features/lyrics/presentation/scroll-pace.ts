/** Faster than this, rows pass by quicker than anyone reads them: window heights per second. */
const flingScreensPerSecond = 3;
/** A scroll event this old no longer tells how fast the list moves. */
const settledMs = 150;

/**
 * How fast a list moves, from its scroll events. The first event after a
 * pause counts as slow, so a single jump or a page appended at rest still
 * brings rows in as usual.
 */
export class ScrollPace {
  private lastOffset = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private fast = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Notes a scroll event: the list's offset and the height of its window. */
  seen(offset: number, windowHeight: number): void {
    const at = this.now();
    const seconds = (at - this.lastAt) / 1000;
    const screens = windowHeight > 0 ? Math.abs(offset - this.lastOffset) / windowHeight : 0;
    this.fast =
      seconds > 0 && seconds * 1000 < settledMs && screens / seconds > flingScreensPerSecond;
    this.lastOffset = offset;
    this.lastAt = at;
  }

  /** Whether the list is being flung right now. */
  get flinging(): boolean {
    return this.fast && this.now() - this.lastAt < settledMs;
  }
}
