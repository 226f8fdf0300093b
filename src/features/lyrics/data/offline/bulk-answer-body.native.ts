import { ParseException } from '@/core/network/failures';

import type { BulkAnswerBody } from './bulk-answer-body';

/**
 * React Native decodes the text on its networking thread; asking for bytes
 * would bring them across as base64, which costs far more.
 */
export const bulkAnswerBody = {
  responseType: 'text',
  async toText(data) {
    if (typeof data !== 'string') throw new ParseException('The bulk answer is not text');
    return [data];
  },
} satisfies BulkAnswerBody;
