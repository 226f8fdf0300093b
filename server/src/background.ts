/**
 * Work the answers do not wait for (mail that would tell, by its timing,
 * which addresses have accounts). Closing the service waits for it, so none
 * is cut off with the store's connections.
 */
export class Background {
  private readonly pending = new Set<Promise<void>>();

  /** Runs `work` after this turn of the event loop; its failure is the caller's to report. */
  run(work: () => Promise<void>): void {
    const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }

  /** Resolves once no work is pending, work started meanwhile included. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
