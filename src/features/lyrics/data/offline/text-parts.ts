/**
 * A long text held as the consecutive parts it was read in, never joined:
 * joining a catalogue of tens of megabytes is one long copy on the app's
 * thread, and holds the text twice while it runs.
 */
export class TextParts {
  readonly length: number;
  /** Where each part begins in the whole text. */
  private readonly starts: number[];

  constructor(readonly parts: readonly string[]) {
    this.starts = [];
    let length = 0;
    for (const part of parts) {
      this.starts.push(length);
      length += part.length;
    }
    this.length = length;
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
      const part = this.parts[index];
      const piece = part.slice(at - partStart, Math.min(part.length, end - partStart));
      out += piece;
      at += piece.length;
    }
    return out;
  }

  /** The same text without its first `head` and last `tail` characters. */
  trimmed(head: number, tail: number): TextParts {
    const end = this.length - tail;
    if (head >= end) return new TextParts([]);
    const first = this.partAt(head);
    const last = this.partAt(end - 1);
    const kept: string[] = [];
    for (let index = first; index <= last; index++) {
      const partStart = this.starts[index];
      const part = this.parts[index];
      const from = index === first ? head - partStart : 0;
      const to = index === last ? end - partStart : part.length;
      kept.push(from === 0 && to === part.length ? part : part.slice(from, to));
    }
    return new TextParts(kept);
  }

  /** The whole text in one string, for the few cases that must have it so. */
  joined(): string {
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }

  /**
   * The part holding position `at` (0 <= at < length): the last one starting
   * at or before it, which is never an empty one.
   */
  private partAt(at: number): number {
    let low = 0;
    let high = this.parts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
