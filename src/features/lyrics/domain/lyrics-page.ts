import { asObject } from '@/core/json/json-reading';

import { readDataList, readTotalItems } from './catalogue-envelope';
import { LyricSummary } from './lyric-summary';

/** One page of a category's lyric list. */
export interface LyricsPage {
  readonly items: readonly LyricSummary[];
  /** The number of rows in all pages of the category. */
  readonly totalItems: number;
}

export const LyricsPage = {
  create(items: readonly LyricSummary[], totalItems: number): LyricsPage {
    return { items, totalItems };
  },

  /** Reads a whole "/lyrics" answer: rows under "data", the total under "pagination". */
  fromJson(json: unknown): LyricsPage {
    const items = readDataList(json, LyricSummary.fromJson);
    return { items, totalItems: readTotalItems(asObject(json, 'answer'), items.length) };
  },
};
