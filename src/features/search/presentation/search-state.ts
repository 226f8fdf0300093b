import { emptySearchResult, type SearchResult } from '@/features/lyrics';

/** Loading, an answer, or a failure with the stack trace it came with. */
export type SearchResultValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: SearchResult }
  | { readonly status: 'error'; readonly error: unknown; readonly stack: string | undefined };

export const searchLoading: SearchResultValue = Object.freeze({ status: 'loading' });

export function searchData(value: SearchResult): SearchResultValue {
  return Object.freeze({ status: 'data', value });
}

export function searchError(error: unknown): SearchResultValue {
  const stack = error instanceof Error ? error.stack : undefined;
  return Object.freeze({ status: 'error', error, stack });
}

export class SearchState {
  constructor(
    /** The field's text exactly as typed, not trimmed. */
    readonly query: string,
    readonly result: SearchResultValue,
  ) {
    Object.freeze(this);
  }

  static initial(): SearchState {
    return new SearchState('', searchData(emptySearchResult));
  }

  copyWith(changes: { query?: string; result?: SearchResultValue } = {}): SearchState {
    return new SearchState(changes.query ?? this.query, changes.result ?? this.result);
  }
}
