import { asObject, wrongType } from '@/core/json/json-reading';

import { readDataList, readTotalItems } from './catalogue-envelope';
import { LyricSummary } from './lyric-summary';

/** How the rows of a search were matched, in this order. */
export type SearchMatchType = 'text' | 'phonetic' | 'id';

export const SearchMatchType = {
  values: ['text', 'phonetic', 'id'] as const satisfies readonly SearchMatchType[],

  /**
   * A member's name; absent, null or an unknown name reads as `text`, so a
   * newer server's kind of match still shows its rows. Anything but text or
   * null is malformed.
   */
  fromJson(json: unknown): SearchMatchType {
    if (json === undefined || json === null) return 'text';
    if (typeof json !== 'string') throw wrongType('"match_type"', 'text', json);
    return (SearchMatchType.values as readonly string[]).includes(json)
      ? (json as SearchMatchType)
      : 'text';
  },
};

export interface SearchResult {
  readonly items: readonly LyricSummary[];
  readonly matchType: SearchMatchType;
  /** The number of matches in all pages. */
  readonly totalItems: number;
}

export const emptySearchResult: SearchResult = Object.freeze({
  items: Object.freeze([]) as readonly LyricSummary[],
  matchType: 'text',
  totalItems: 0,
});

export const SearchResult = {
  create(
    items: readonly LyricSummary[],
    matchType: SearchMatchType,
    totalItems: number,
  ): SearchResult {
    return { items, matchType, totalItems };
  },

  /** Reads a whole "/search" answer: rows, "match_type" and "pagination". */
  fromJson(json: unknown): SearchResult {
    const items = readDataList(json, LyricSummary.fromJson);
    const body = asObject(json, 'answer');
    return {
      items,
      matchType: SearchMatchType.fromJson(body['match_type']),
      totalItems: readTotalItems(body, items.length),
    };
  },
};
