import type { BulkAnswerBody } from './bulk-answer-body';
import { bytesToText } from './bytes-to-text';

/** As in the browser, so that the tests run the same decoding. */
export const bulkAnswerBody = {
  responseType: 'arraybuffer',
  toText: bytesToText,
} satisfies BulkAnswerBody;
