import { createStore, type StoreApi } from 'zustand/vanilla';

import type { LyricsRepository } from '@/features/lyrics/data/lyrics-repository';
import { emptySearchResult } from '@/features/lyrics/domain/search-result';

import { SearchState, searchData, searchError, searchLoading } from './search-state';

export const searchDebounceMs = 350;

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
        void this._runSearch(query);
      }, searchDebounceMs);
    } else {
      this.set(this.state.copyWith({ result: searchData(emptySearchResult) }));
    }
  }

  async _runSearch(query: string): Promise<void> {
    this.set(this.state.copyWith({ result: searchLoading }));
    try {
      const answer = await this.repository.search(query);
      if (this.state.query === query) this.set(this.state.copyWith({ result: searchData(answer) }));
    } catch (error) {
      if (this.state.query === query) this.set(this.state.copyWith({ result: searchError(error) }));
    }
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
