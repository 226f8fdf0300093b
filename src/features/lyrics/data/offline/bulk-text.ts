import { ParseException } from '@/core/network/failures';

import { TextParts } from './text-parts';
import { clock, type TimeSlices } from './time-slices';

/** Lyrics decoded by one `JSON.parse` take about this long, so a slice holds several. */
const BATCH_MS = 1;
/** Lyrics in a batch at least. */
const MIN_BATCH = 8;
/** Documents smaller than this are decoded in one go; it takes less than a slice. */
const WHOLE_BELOW_CHARS = 256 * 1024;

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
 * Characters looked through between two looks at the clock: a fraction of a
 * millisecond, even before the engine has compiled the loop.
 */
const CHECK_CHARS = 0x2000;

interface LyricsArray {
  /** Index just after its "[". */
  start: number;
  /** Index of its "]". */
  end: number;
  /** Indexes of the commas between its elements. */
  commas: number[];
}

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

/**
 * Finds "data" → "lyrics" in the text, if it is an array, and where its
 * elements part, without decoding them; `null` when the document has no
 * such array or names "data" or "lyrics" twice at that level (the decoder
 * would keep the last, and the whole text is decoded instead). Strings are
 * skipped with their escapes; anything malformed is left for the decoder
 * to refuse.
 */
async function findLyrics(text: TextParts, slices: TimeSlices): Promise<LyricsArray | null> {
  const stack: number[] = [];
  const keys: (string | undefined)[] = [];
  let stringStart = -1;
  let lastString = '';
  let dataKeys = 0;
  let lyricsKeys = 0;
  let found: LyricsArray | null = null;
  let inLyrics = false;
  let nextCheck = 0;
  /** Whether the last part ended inside a string, and how many of the next part's characters its escape takes. */
  let inString = false;
  let escapedUnits = 0;
  let openedAt = -1;

  let base = 0;
  for (const part of text.parts) {
    let j = 0;
    if (inString) {
      const close = closingQuote(part, escapedUnits);
      if (close < 0) {
        escapedUnits = -close - 1;
        base += part.length;
        continue;
      }
      inString = false;
      j = close;
      if (stack.length <= 2) {
        stringStart = openedAt;
        lastString = text.slice(openedAt, base + j + 1);
      }
      j++;
    }
    for (; j < part.length; j++) {
      const i = base + j;
      if (i >= nextCheck) {
        nextCheck = i + CHECK_CHARS;
        await slices.pauseIfDue();
      }
      const c = part.charCodeAt(j);
      if (c === QUOTE) {
        openedAt = i;
        const close = closingQuote(part, j + 1);
        if (close < 0) {
          // The string goes on into the next part.
          inString = true;
          escapedUnits = -close - 1;
          break;
        }
        j = close;
        // Only keys of the two outer objects matter.
        if (stack.length <= 2) {
          stringStart = openedAt;
          lastString = text.slice(openedAt, base + j + 1);
        }
        continue;
      }
      switch (c) {
        case COLON:
          if (stack.length <= 2 && stringStart >= 0) {
            let key: unknown;
            try {
              key = JSON.parse(lastString);
            } catch {
              return null;
            }
            keys[stack.length] = typeof key === 'string' ? key : undefined;
            if (stack.length === 1 && key === 'data') dataKeys++;
            if (stack.length === 2 && keys[1] === 'data' && key === 'lyrics') lyricsKeys++;
            stringStart = -1;
          }
          break;
        case OPEN_OBJECT:
        case OPEN_ARRAY:
          if (
            c === OPEN_ARRAY &&
            stack.length === 2 &&
            stack[0] === OPEN_OBJECT &&
            stack[1] === OPEN_OBJECT &&
            keys[1] === 'data' &&
            keys[2] === 'lyrics'
          ) {
            found = { start: i + 1, end: -1, commas: [] };
            inLyrics = true;
          }
          stack.push(c);
          keys[stack.length] = undefined;
          break;
        case CLOSE_OBJECT:
        case CLOSE_ARRAY:
          if (inLyrics && stack.length === 3) {
            found!.end = i;
            inLyrics = false;
          }
          stack.pop();
          break;
        case COMMA:
          if (inLyrics && stack.length === 3) found!.commas.push(i);
          if (stack.length <= 2) keys[stack.length] = undefined;
          break;
      }
    }
    base += part.length;
  }
  if (dataKeys !== 1 || lyricsKeys !== 1 || found === null || found.end < 0) return null;
  return found;
}

/** Takes a bulk document's lyrics a batch at a time, in order, instead of a list of all of them. */
export interface BulkLyricsSink {
  /** Given the document first, with an empty "lyrics" in the place of its lyrics. */
  begin(rest: unknown): void;
  add(lyrics: readonly unknown[]): void;
}

/** The document's "data" → "lyrics" list, taken out with an empty one in its place; null when it has none. */
function takeLyrics(document: unknown): unknown[] | null {
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return null;
  const data = (document as Record<string, unknown>)['data'];
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const lyrics = (data as Record<string, unknown>)['lyrics'];
  if (!Array.isArray(lyrics)) return null;
  (data as Record<string, unknown>)['lyrics'] = [];
  return lyrics as unknown[];
}

/** Lyrics handed on at a time from a document decoded whole. */
const WHOLE_BATCH = 128;

/**
 * Decodes the bulk answer's text as `JSON.parse` would, in slices, handing
 * its lyrics to `sink` as they are decoded rather than keeping them: `begin`
 * gets everything else first, then `add` each batch, so the lyrics can be
 * taken in and let go one batch at a time. The lyrics, which are nearly all
 * of it, are decoded a few hundred at a time with the event loop given back
 * in between, so a large catalogue arriving never holds up the screen for
 * long. The text may come in the parts it was read in, which are never
 * joined unless it is too short to be worth slicing or has no lyrics to
 * slice. Throws `ParseException` on text that is not JSON; whatever the
 * sink throws ends the decoding.
 */
export async function decodeBulkText(
  whole: string | TextParts,
  slices: TimeSlices,
  sink: BulkLyricsSink,
  wholeBelowChars = WHOLE_BELOW_CHARS,
): Promise<void> {
  const text = typeof whole === 'string' ? new TextParts([whole]) : whole;
  const lyrics = text.length < wholeBelowChars ? null : await findLyrics(text, slices);
  if (lyrics === null) {
    const document = decodeWhole(text.joined());
    const taken = takeLyrics(document);
    sink.begin(document);
    if (taken === null) return;
    for (let from = 0; from < taken.length; from += WHOLE_BATCH) {
      sink.add(taken.slice(from, from + WHOLE_BATCH));
      await slices.pauseIfDue();
    }
    return;
  }

  // Everything but the lyrics, with an empty array in their place.
  sink.begin(decodeWhole(text.slice(0, lyrics.start) + text.slice(lyrics.end)));
  text.release(lyrics.start);
  await slices.pauseIfDue();

  const bounds = [lyrics.start - 1, ...lyrics.commas, lyrics.end];
  const elements = bounds.length - 1;
  // "[ ]" holds no element, although it has one stretch between its brackets.
  if (elements === 1 && text.slice(lyrics.start, lyrics.end).trim() === '') return;

  let step = 64;
  /** How long a lyric took to decode and take in, in the last batch; 0 before the first. */
  let lyricMs = 0;
  for (let first = 0; first < elements;) {
    // A batch fits in what is left of the slice, or waits for the next one:
    // one started late in a slice would run that slice over its time.
    if (lyricMs > 0 && slices.left < lyricMs * MIN_BATCH) await slices.pause();
    const fits = lyricMs > 0 ? Math.floor(slices.left / lyricMs) : step;
    const last = Math.min(elements, first + Math.max(MIN_BATCH, Math.min(step, fits)));
    const started = clock();
    const batch: unknown[] = [];
    // Each lyric on its own: its text is mostly a view of the part it lies
    // in, where the batch joined in brackets would be a copy of them all.
    for (let k = first; k < last; k++) {
      batch.push(decodeWhole(text.slice(bounds[k] + 1, bounds[k + 1])));
    }
    sink.add(batch);
    text.release(bounds[last]);
    const took = clock() - started;
    const count = last - first;
    lyricMs = Math.max(0.001, took) / count;
    // Batches grow (at most twofold) or shrink to take about BATCH_MS each,
    // whatever the machine and however long its lyrics, taking in included.
    const fitted = Math.round((count * BATCH_MS) / Math.max(0.1, took));
    step = Math.max(MIN_BATCH, Math.min(4096, 2 * step, fitted));
    first = last;
  }
}
