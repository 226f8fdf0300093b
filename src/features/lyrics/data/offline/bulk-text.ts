import { ParseException } from '@/core/network/failures';

import { clock, type TimeSlices } from './time-slices';

/**
 * A long text given a part at a time, and again from its start each time it
 * is read: a reader that takes it in order need never hold it whole, and
 * its source (bytes, a file) can make each part only when it is asked for.
 * An array of strings is one.
 */
export type TextSource = Iterable<string>;

/** The text of `source` in one string, for the few cases that must have it so. */
export function joinSource(source: string | TextSource): string {
  if (typeof source === 'string') return source;
  if (Array.isArray(source)) return (source as string[]).join('');
  let text = '';
  for (const part of source) text += part;
  return text;
}

/**
 * Lyrics decoded by one `JSON.parse` each take about this long, so a batch
 * holds several. Taking a batch in costs about as long again and is not
 * cut at the slice's end, so a batch is kept well under a slice.
 */
const BATCH_MS = 0.5;
/** Documents smaller than this are decoded in one go; it takes less than a slice. */
const WHOLE_BELOW_CHARS = 256 * 1024;
/**
 * Characters scanned between two looks at the clock: the lyrics among them
 * are decoded and taken in meanwhile, so a slice runs over its time by a
 * fraction of a millisecond at most, even before the engine has compiled
 * the scan.
 */
const CHECK_CHARS = 0x2000;

function decodeWhole(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ParseException(`The bulk answer is not JSON: ${String(error)}`);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

/**
 * Where the string that goes on at `from` in `part` closes: the index of its
 * closing quote; or, when it runs past the end of the part, -1 less the
 * number of the next part's characters that its last escape takes (0 or 1).
 */
function closingQuote(part: string, from: number): number {
  let k = from;
  for (; k < part.length; k++) {
    const c = part.charCodeAt(k);
    if (c === BACKSLASH) k++;
    else if (c === QUOTE) return k;
  }
  return -1 - (k - part.length);
}

/** Takes a bulk document's lyrics a batch at a time, in order, instead of a list of all of them. */
export interface BulkLyricsSink {
  /**
   * Everything of the document but the lyrics, with an empty "lyrics" in
   * their place; given once: before the lyrics when the document is decoded
   * whole, after them when its lyrics are taken as they are read.
   */
  rest(document: unknown): void;
  add(lyrics: readonly unknown[]): void;
}

/** Where the lyrics lie in a document: the keys of the objects around them, outermost first. */
const BULK_LYRICS = ['data', 'lyrics'] as const;

/** The list at `path` in the document, taken out with an empty one in its place; null when it has none. */
function takeLyrics(document: unknown, path: readonly string[]): unknown[] | null {
  let holder = document;
  for (let k = 0; k < path.length; k++) {
    if (holder === null || typeof holder !== 'object' || Array.isArray(holder)) return null;
    const value = (holder as Record<string, unknown>)[path[k]];
    if (k < path.length - 1) {
      holder = value;
      continue;
    }
    if (!Array.isArray(value)) return null;
    (holder as Record<string, unknown>)[path[k]] = [];
    return value as unknown[];
  }
  return null;
}

/** Lyrics handed on at a time from a document decoded whole. */
const WHOLE_BATCH = 128;

async function decodeWholeInto(
  text: string,
  path: readonly string[],
  slices: TimeSlices,
  sink: BulkLyricsSink,
): Promise<void> {
  const document = decodeWhole(text);
  const taken = takeLyrics(document, path);
  sink.rest(document);
  if (taken === null) return;
  for (let from = 0; from < taken.length; from += WHOLE_BATCH) {
    sink.add(taken.slice(from, from + WHOLE_BATCH));
    await slices.pauseIfDue();
  }
}

/** What the text turned out to be, once read to its end. */
type Shape =
  /** The lyrics were found once, where `path` names them, and taken as they came. */
  | { readonly sliced: true; readonly rest: string }
  /** The lyrics are not where they can be taken from (absent, named twice, cut off): decode it whole. */
  | { readonly sliced: false };

/**
 * Reads the text once, in order, finding the lyrics at `path` and each
 * element's end as it goes; `element` gets each element's text as soon as
 * it has ended, so nothing behind it need be held. Strings are skipped
 * with their escapes; anything malformed is left for `JSON.parse` to refuse.
 */
class LyricsScanner {
  private readonly stack: number[] = [];
  private readonly keys: (string | undefined)[] = [];
  /** How often each key of the path has been met where it counts. */
  private readonly met: number[];
  /** Pieces of the key string being read, when it goes on across parts. */
  private keyPieces: string[] | null = null;
  private lastKey: string | null = null;
  private inString = false;
  private escapedUnits = 0;
  /** Pieces before the lyrics, through their "[", and after them, from their "]". */
  private readonly head: string[] = [];
  private readonly tail: string[] = [];
  private stage: 'head' | 'lyrics' | 'tail' = 'head';
  /** The current element's text from earlier parts. */
  private carry = '';
  private elements = 0;
  private checked = 0;
  private readonly depth: number;

  constructor(
    private readonly path: readonly string[],
    private readonly slices: TimeSlices,
    private readonly element: (text: string) => void,
    /** Called before each pause, so that nothing decoded is held over it. */
    private readonly beforePause: () => void,
  ) {
    this.depth = path.length;
    this.met = path.map(() => 0);
  }

  async read(part: string): Promise<void> {
    const { stack, keys, depth } = this;
    let j = 0;
    /** Where the current element (or the head or the tail) began in this part. */
    let from = 0;
    if (this.inString) {
      const close = closingQuote(part, this.escapedUnits);
      if (close < 0) {
        this.escapedUnits = -close - 1;
        this.keyPieces?.push(part);
        this.keep(part, 0);
        this.checked -= part.length;
        return;
      }
      this.inString = false;
      j = close;
      if (this.keyPieces !== null) {
        this.keyPieces.push(part.slice(0, j + 1));
        this.lastKey = this.keyPieces.join('');
        this.keyPieces = null;
      }
      j++;
    }
    for (; j < part.length; j++) {
      if (j >= this.checked) {
        this.checked = j + CHECK_CHARS;
        if (this.slices.due) {
          this.beforePause();
          await this.slices.pause();
        }
      }
      const c = part.charCodeAt(j);
      if (c === QUOTE) {
        const opened = j;
        const close = closingQuote(part, j + 1);
        if (close < 0) {
          // The string goes on into the next part.
          this.inString = true;
          this.escapedUnits = -close - 1;
          this.keyPieces = stack.length <= depth ? [part.slice(opened)] : null;
          break;
        }
        j = close;
        // Only keys of the objects along the path matter.
        if (stack.length <= depth) this.lastKey = part.slice(opened, j + 1);
        continue;
      }
      switch (c) {
        case COLON:
          if (stack.length <= depth && this.lastKey !== null) this.takeKey();
          break;
        case OPEN_OBJECT:
        case OPEN_ARRAY:
          if (c === OPEN_ARRAY && this.stage === 'head' && this.atPath()) {
            this.head.push(part.slice(from, j + 1));
            this.stage = 'lyrics';
            from = j + 1;
          }
          stack.push(c);
          keys[stack.length] = undefined;
          break;
        case CLOSE_OBJECT:
        case CLOSE_ARRAY:
          if (this.stage === 'lyrics' && stack.length === depth + 1) {
            const text = this.carry + part.slice(from, j);
            this.carry = '';
            // "[ ]" holds no element, although it has one stretch between its brackets.
            if (this.elements > 0 || text.trim() !== '') this.take(text);
            this.stage = 'tail';
            from = j;
          }
          stack.pop();
          break;
        case COMMA:
          if (this.stage === 'lyrics' && stack.length === depth + 1) {
            this.take(this.carry + part.slice(from, j));
            this.carry = '';
            from = j + 1;
          }
          if (stack.length <= depth) keys[stack.length] = undefined;
          break;
      }
    }
    this.keep(part, from);
    this.checked -= part.length;
  }

  /** What the text was, read to its end. */
  end(): Shape {
    const whole =
      this.stage === 'tail' &&
      !this.inString &&
      this.stack.length === 0 &&
      this.met.every((count) => count === 1);
    if (!whole) return { sliced: false };
    return { sliced: true, rest: this.head.join('') + this.tail.join('') };
  }

  /** Keeps what of the part, from `from`, belongs to the head, the current element or the tail. */
  private keep(part: string, from: number): void {
    if (from >= part.length) return;
    const piece = from === 0 ? part : part.slice(from);
    if (this.stage === 'head') this.head.push(piece);
    else if (this.stage === 'lyrics') this.carry += piece;
    else this.tail.push(piece);
  }

  private take(text: string): void {
    this.elements++;
    this.element(text);
  }

  private takeKey(): void {
    const { stack, keys, path } = this;
    let key: unknown;
    try {
      key = JSON.parse(this.lastKey!);
    } catch {
      // Left for the decoder of the whole text to refuse.
      key = undefined;
    }
    this.lastKey = null;
    const level = stack.length;
    keys[level] = typeof key === 'string' ? key : undefined;
    if (key === path[level - 1] && this.alongPath(level - 1)) this.met[level - 1]++;
  }

  /** Whether the objects open down to `level` are those the path names. */
  private alongPath(level: number): boolean {
    for (let k = 0; k < level; k++) {
      if (this.stack[k] !== OPEN_OBJECT || this.keys[k + 1] !== this.path[k]) return false;
    }
    return true;
  }

  /** Whether an array opening here is the lyrics. */
  private atPath(): boolean {
    return (
      this.stack.length === this.depth &&
      this.stack[this.depth - 1] === OPEN_OBJECT &&
      this.alongPath(this.depth)
    );
  }
}

export interface DecodeBulkOptions {
  /** The keys of the objects around the lyrics, outermost first ("data", "lyrics"). */
  path?: readonly string[];
  /** Shorter texts are decoded whole. */
  wholeBelowChars?: number;
  /**
   * The whole text again, for a text that must be decoded whole after all;
   * without it the source is read again from its start.
   */
  again?: () => string | Promise<string>;
}

/**
 * Decodes the bulk answer's text as `JSON.parse` would, in slices, handing
 * its lyrics to a sink as they are decoded rather than keeping them: the
 * lyrics, which are nearly all of it, are decoded one at a time as soon as
 * each has been read, and handed on a batch at a time with the event loop
 * given back in between, so that a large catalogue arriving never holds up
 * the screen for long and no part of the text need be held once read past.
 * The text may come as a source read a part at a time. A text too short to
 * be worth slicing, or whose lyrics cannot be taken as they come (absent,
 * named twice, cut off), is read again whole (`again`) and decoded at once
 * into a sink made afresh (`newSink` makes each); gives back the sink that took
 * the document. Throws `ParseException` on text that is not JSON; whatever
 * the sink throws ends the decoding, although when it is a
 * `ParseException` the text is still read to its end, as its lyrics might
 * turn out not to count.
 */
export async function decodeBulkText<Sink extends BulkLyricsSink>(
  text: string | TextSource,
  slices: TimeSlices,
  newSink: () => Sink,
  { path = BULK_LYRICS, wholeBelowChars = WHOLE_BELOW_CHARS, again }: DecodeBulkOptions = {},
): Promise<Sink> {
  const source: TextSource = typeof text === 'string' ? [text] : text;
  const whole = again ?? (() => joinSource(source));
  const parts = source[Symbol.iterator]();
  // The first parts, until they are long enough to be worth slicing.
  const early: string[] = [];
  let length = 0;
  let done = false;
  while (length < wholeBelowChars || early.length === 0) {
    const next = parts.next();
    if (next.done === true) {
      done = true;
      break;
    }
    early.push(next.value);
    length += next.value.length;
  }
  if (done && length < wholeBelowChars) {
    const sink = newSink();
    await decodeWholeInto(early.join(''), path, slices, sink);
    return sink;
  }

  const sink = newSink();
  let batch: unknown[] = [];
  let batchStarted = 0;
  /** The first lyric refused, once one has been: the rest are only read past. */
  const failed: { refused: ParseException | null } = { refused: null };
  const handOn = () => {
    if (batch.length === 0) return;
    const taken = batch;
    batch = [];
    try {
      sink.add(taken);
    } catch (error) {
      if (!(error instanceof ParseException)) throw error;
      failed.refused = error;
    }
  };
  const scanner = new LyricsScanner(
    path,
    slices,
    (element) => {
      if (failed.refused !== null) return;
      if (batch.length === 0) batchStarted = clock();
      // Each lyric on its own: its text is mostly a view of the part it
      // lies in, where the batch joined in brackets would be a copy of them all.
      try {
        batch.push(JSON.parse(element));
      } catch (error) {
        failed.refused = new ParseException(`The bulk answer is not JSON: ${String(error)}`);
        batch = [];
        return;
      }
      if (clock() - batchStarted >= BATCH_MS) handOn();
    },
    handOn,
  );
  for (const part of early) await scanner.read(part);
  early.length = 0;
  if (!done) {
    for (let next = parts.next(); next.done !== true; next = parts.next()) {
      await scanner.read(next.value);
    }
  }
  handOn();
  const shape = scanner.end();
  if (!shape.sliced) {
    await slices.pause();
    const afresh = newSink();
    await decodeWholeInto(await whole(), path, slices, afresh);
    return afresh;
  }
  // What the rest holds is refused first, as when it came before the lyrics.
  sink.rest(decodeWhole(shape.rest));
  if (failed.refused !== null) throw failed.refused;
  return sink;
}
