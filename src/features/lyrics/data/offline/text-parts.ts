/**
 * A long text held as the consecutive parts it was read in, never joined:
 * joining a catalogue of tens of megabytes is one long copy on the app's
 * thread, and holds the text twice while it runs.
 */
export class TextParts {
  readonly length: number;
  /** Where each part begins in the whole text. */
  private readonly starts: number[];
  private readonly held: string[];
  /** Parts before this one have been let go. */
  private released = 0;

  /**
   * `letGo`: whether `release` lets parts go, for a text read once, in
   * order, by one reader, which must then not read behind where it let go.
   */
  constructor(
    parts: readonly string[],
    private readonly letGo = false,
  ) {
    this.held = [...parts];
    this.starts = [];
    let length = 0;
    for (const part of parts) {
      this.starts.push(length);
      length += part.length;
    }
    this.length = length;
  }

  get parts(): readonly string[] {
    return this.held;
  }

  /**
   * Lets go of every part that ends at or before `before`, if this text may
   * let go of its parts, so that a long text read in order is not all held
   * to its end.
   */
  release(before: number): void {
    if (!this.letGo) return;
    const { held, starts } = this;
    for (; this.released < held.length; this.released++) {
      const end = this.released + 1 < held.length ? starts[this.released + 1] : this.length;
      if (end > before) break;
      held[this.released] = '';
    }
  }

  /** The text between `from` and `to` (each at least 0), as `slice` gives it on the whole. */
  slice(from: number, to: number = this.length): string {
    const start = Math.max(0, Math.min(from, this.length));
    const end = Math.max(start, Math.min(to, this.length));
    if (start === end) return '';
    let index = this.partAt(start);
    let out = '';
    for (let at = start; at < end; index++) {
      const partStart = this.starts[index];
      const part = this.held[index];
      const piece = part.slice(at - partStart, Math.min(part.length, end - partStart));
      out += piece;
      at += piece.length;
    }
    return out;
  }

  /** The same text without its first `head` and last `tail` characters. */
  trimmed(head: number, tail: number): TextParts {
    const end = this.length - tail;
    if (head >= end) return new TextParts([], this.letGo);
    const first = this.partAt(head);
    const last = this.partAt(end - 1);
    const kept: string[] = [];
    for (let index = first; index <= last; index++) {
      const partStart = this.starts[index];
      const part = this.held[index];
      const from = index === first ? head - partStart : 0;
      const to = index === last ? end - partStart : part.length;
      kept.push(from === 0 && to === part.length ? part : part.slice(from, to));
    }
    return new TextParts(kept, this.letGo);
  }

  /** The whole text in one string, for the few cases that must have it so. */
  joined(): string {
    return this.held.length === 1 ? this.held[0] : this.held.join('');
  }

  /**
   * The part holding position `at` (0 <= at < length): the last one starting
   * at or before it, which is never an empty one.
   */
  private partAt(at: number): number {
    let low = 0;
    let high = this.held.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
