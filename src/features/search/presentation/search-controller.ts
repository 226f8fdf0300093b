import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  SEARCH_LIMIT,
  type LyricsRepository,
  emptySearchResult,
  type SearchResult,
} from '@/features/lyrics';

import { SearchState, searchData, searchError, searchLoading } from './search-state';

const searchDebounceMs = 350;

export type SearchSource = Pick<LyricsRepository, 'search'>;

/**
 * Search as you type: one request per pause in typing. Requests are never
 * cancelled; an outcome is kept only while the field still holds the text it
 * was asked for, so the comparison is by text and not by request order.
 * Lives for the whole run, so the last query survives leaving the screen.
 */
export class SearchController {
  readonly store: StoreApi<SearchState>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** The answer whose next page is being fetched, if any. */
  private extending: SearchResult | null = null;

  constructor(private readonly repository: SearchSource) {
    this.store = createStore<SearchState>(() => SearchState.initial());
  }

  get state(): SearchState {
    return this.store.getState();
  }

  onQueryChanged(query: string): void {
    if (this.disposed) return;
    this.set(this.state.copyWith({ query }));
    this.cancelTimer();
    if (query.trim().length > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.runSearch(query);
      }, searchDebounceMs);
    } else {
      this.set(this.state.copyWith({ result: searchData(emptySearchResult) }));
    }
  }

  private async runSearch(query: string): Promise<void> {
    this.set(this.state.copyWith({ result: searchLoading }));
    try {
      const answer = await this.repository.search(query);
      if (this.state.query === query) this.set(this.state.copyWith({ result: searchData(answer) }));
    } catch (error) {
      if (this.state.query === query) this.set(this.state.copyWith({ result: searchError(error) }));
    }
  }

  /**
   * Fetches the page after the rows shown and appends it, when the answer
   * counts more rows than it shows and no page is under way. The page is
   * kept only while the field and the answer are still the ones it was
   * asked for; a failure leaves the rows as they are, to be tried again on
   * the next call.
   */
  loadMore(): void {
    const { query, result } = this.state;
    if (this.disposed || result.status !== 'data' || this.extending === result.value) return;
    const shown = result.value;
    if (shown.items.length === 0 || shown.items.length >= shown.totalItems) return;
    this.extending = shown;
    const page = Math.floor(shown.items.length / SEARCH_LIMIT) + 1;
    void this.repository.search(query, page).then(
      (next) => {
        if (this.extending === shown) this.extending = null;
        const current = this.state;
        if (current.query !== query || current.result.status !== 'data') return;
        if (current.result.value !== shown || next.matchType !== shown.matchType) return;
        const items = [...shown.items, ...next.items];
        this.set(
          current.copyWith({
            result: searchData({
              items,
              matchType: shown.matchType,
              // An empty page ends the list, whatever the count said.
              totalItems: next.items.length === 0 ? items.length : next.totalItems,
            }),
          }),
        );
      },
      () => {
        if (this.extending === shown) this.extending = null;
      },
    );
  }

  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private set(state: SearchState): void {
    if (!this.disposed) this.store.setState(state, true);
  }
}
