import type { LyricSummary } from '@/features/lyrics/domain/lyric-summary';

export interface LyricListStateFields {
  /** Every row loaded so far, in order; rows are never dropped. */
  readonly items: readonly LyricSummary[];
  /** Rows in the whole category, from the last page loaded. */
  readonly totalItems: number;
  /** The last page loaded; pages count from 1, 0 means none yet. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly isInitialLoading: boolean;
  /** The failure of the last load; null after a success. */
  readonly error: unknown;
}

export class LyricListState implements LyricListStateFields {
  readonly items: readonly LyricSummary[];
  readonly totalItems: number;
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly isInitialLoading: boolean;
  readonly error: unknown;

  constructor(fields: LyricListStateFields) {
    this.items = fields.items;
    this.totalItems = fields.totalItems;
    this.page = fields.page;
    this.hasMore = fields.hasMore;
    this.isLoadingMore = fields.isLoadingMore;
    this.isInitialLoading = fields.isInitialLoading;
    this.error = fields.error;
    Object.freeze(this);
  }

  static initial(): LyricListState {
    return new LyricListState({
      items: [],
      totalItems: 0,
      page: 0,
      hasMore: true,
      isLoadingMore: false,
      isInitialLoading: true,
      error: null,
    });
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /**
   * `error` and `isLoadingMore` describe one load and so do not carry over:
   * a copy has no error and is not loading more unless told so.
   */
  copyWith(changes: Partial<LyricListStateFields> = {}): LyricListState {
    return new LyricListState({
      items: changes.items ?? this.items,
      totalItems: changes.totalItems ?? this.totalItems,
      page: changes.page ?? this.page,
      hasMore: changes.hasMore ?? this.hasMore,
      isInitialLoading: changes.isInitialLoading ?? this.isInitialLoading,
      isLoadingMore: changes.isLoadingMore ?? false,
      error: changes.error ?? null,
    });
  }
}
