import type { BulkAnswerBody } from './bulk-answer-body';
import { bytesToText } from './bytes-to-text';

/**
 * Asked for as text, the browser would decode the answer in one go on the
 * page's thread when its last byte arrives, and as an ArrayBuffer it copies
 * it there whole (each some 10 ms for 5 000 lyrics); a blob is read as a
 * stream and decoded in slices.
 */
export const bulkAnswerBody = {
  responseType: 'blob',
  toText: bytesToText,
} satisfies BulkAnswerBody;
