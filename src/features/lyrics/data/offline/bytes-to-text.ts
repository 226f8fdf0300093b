import { ParseException } from '@/core/network/failures';

import { TextParts } from './text-parts';
import type { TimeSlices } from './time-slices';

/** Bytes decoded between two looks at the clock: a fraction of a millisecond. */
const STEP_BYTES = 64 * 1024;

function decoderFor(contentType: string | undefined): TextDecoder {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset);
    } catch {
      // A label the platform does not know; the service speaks UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}

/** Decodes `bytes` a step at a time into `parts`; `last` when no more bytes follow them. */
function* decoding(
  bytes: Uint8Array,
  decoder: TextDecoder,
  parts: string[],
  last = true,
): Generator<void, void> {
  for (let at = 0; at < bytes.length; at += STEP_BYTES) {
    // `stream` keeps a character split between two steps (or chunks) whole.
    parts.push(decoder.decode(bytes.subarray(at, at + STEP_BYTES), { stream: true }));
    yield;
  }
  if (last) parts.push(decoder.decode());
}

/** A blob read as a stream: its bytes arrive a piece at a time, never copied whole onto the thread. */
async function decodeBlob(
  blob: Blob,
  decoder: TextDecoder,
  slices: TimeSlices,
): Promise<TextParts> {
  const reader = blob.stream().getReader();
  const parts: string[] = [];
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      await slices.run(decoding(chunk.value, decoder, parts, false));
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  parts.push(decoder.decode());
  return textOf(parts);
}

/** The parts, less the empty ones a step can leave, never joined, and let go as they are read. */
const textOf = (parts: string[]) =>
  new TextParts(
    parts.filter((part) => part !== ''),
    true,
  );

/**
 * An answer's body as text, as the platform would decode it for a text
 * answer (its charset, else UTF-8; a byte-order mark dropped; malformed
 * bytes as U+FFFD), but in slices, and in the parts it was decoded in:
 * joining them would be one long copy on the thread. Takes a `Blob`, an
 * `ArrayBuffer` or a view of one (Node's `Buffer`).
 */
export async function bytesToText(
  data: unknown,
  contentType: string | undefined,
  slices: TimeSlices,
): Promise<TextParts> {
  const decoder = decoderFor(contentType);
  if (typeof Blob === 'function' && data instanceof Blob) {
    return decodeBlob(data, decoder, slices);
  }
  let bytes: Uint8Array;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data))
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  else throw new ParseException('The bulk answer is not text');
  const parts: string[] = [];
  await slices.run(decoding(bytes, decoder, parts));
  return textOf(parts);
}
