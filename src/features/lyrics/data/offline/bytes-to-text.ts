import { ParseException } from '@/core/network/failures';

import type { TextSource } from './bulk-text';
import type { TimeSlices } from './time-slices';

/** Bytes decoded into one part: a fraction of a millisecond's work, and a small string. */
const STEP_BYTES = 64 * 1024;

/** The encoding the answer names, if the platform knows it; the service speaks UTF-8. */
function encodingOf(contentType: string | undefined): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).encoding;
    } catch {
      // A label the platform does not know.
    }
  }
  return 'utf-8';
}

/**
 * The bytes' text, decoded a step at a time as each part is read, and afresh
 * at each reading: the bytes stay off the script's heap, and no more than a
 * part of their text is made at once.
 */
function decodedParts(chunks: readonly Uint8Array[], encoding: string): TextSource {
  return {
    *[Symbol.iterator]() {
      const decoder = new TextDecoder(encoding);
      for (const chunk of chunks) {
        for (let at = 0; at < chunk.length; at += STEP_BYTES) {
          // `stream` keeps a character split between two steps (or chunks) whole.
          const part = decoder.decode(chunk.subarray(at, at + STEP_BYTES), { stream: true });
          if (part !== '') yield part;
        }
      }
      const last = decoder.decode();
      if (last !== '') yield last;
    },
  };
}

/** A blob's bytes, read as a stream a chunk at a time, never copied whole onto the thread. */
async function chunksOf(blob: Blob, slices: TimeSlices): Promise<Uint8Array[]> {
  const reader = blob.stream().getReader();
  const chunks: Uint8Array[] = [];
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) return chunks;
      chunks.push(chunk.value);
      await slices.pauseIfDue();
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * An answer's body as text, as the platform would decode it for a text
 * answer (its charset, else UTF-8; a byte-order mark dropped; malformed
 * bytes as U+FFFD), but a part at a time, each decoded only when it is
 * read: the text is never made whole, which would be one long step on the
 * thread and, in two-byte characters, more than the bytes themselves. The
 * bytes are kept until the text is no longer read. Takes a `Blob`, an
 * `ArrayBuffer` or a view of one (Node's `Buffer`).
 */
export async function bytesToText(
  data: unknown,
  contentType: string | undefined,
  slices: TimeSlices,
): Promise<TextSource> {
  const encoding = encodingOf(contentType);
  if (typeof Blob === 'function' && data instanceof Blob) {
    return decodedParts(await chunksOf(data, slices), encoding);
  }
  let bytes: Uint8Array;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data))
    bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  else throw new ParseException('The bulk answer is not text');
  return decodedParts([bytes], encoding);
}
