import { createStore, type StoreApi } from 'zustand/vanilla';

import type { LyricsRepository } from '@/features/lyrics/data/lyrics-repository';

import { LyricListState } from './lyric-list-state';

/** The part of the repository that a list needs. */
export type LyricPageSource = Pick<LyricsRepository, 'fetchLyricsPage'>;

/**
 * The endless list of one category. Created by its screen, started once the
 * screen is shown and disposed with it, so opening the same category again
 * starts from page 1. Creating one costs nothing: a screen may be drawn and
 * thrown away before it is shown, and only `start` asks for the first page.
 */
export class LyricListController {
  readonly store: StoreApi<LyricListState>;
  private disposed = false;
  private started = false;

  constructor(
    private readonly repository: LyricPageSource,
    readonly categoryId: string,
  ) {
    this.store = createStore<LyricListState>(() => LyricListState.initial());
  }

  /** Asks for the first page; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.loadPage();
  }

  get state(): LyricListState {
    return this.store.getState();
  }

  /** Asks for the next page when none is loading and more exist; returns at once. */
  loadMore(): void {
    const state = this.state;
    if (this.disposed || state.isLoadingMore || state.isInitialLoading || !state.hasMore) return;
    this.set(state.copyWith({ isLoadingMore: true }));
    void this.loadPage();
  }

  /** Loads the page after the last one and merges it; a failure leaves the rows and page as they were. */
  private async loadPage(): Promise<void> {
    const next = this.state.page + 1;
    try {
      const page = await this.repository.fetchLyricsPage(this.categoryId, next);
      const current = this.state;
      const items = [...current.items, ...page.items];
      this.set(
        current.copyWith({
          items,
          totalItems: page.totalItems,
          page: next,
          hasMore: items.length < page.totalItems,
          isLoadingMore: false,
          isInitialLoading: false,
          error: null,
        }),
      );
    } catch (error) {
      // A thrown null or undefined must still read as a failure.
      this.set(
        this.state.copyWith({
          isLoadingMore: false,
          isInitialLoading: false,
          error: error ?? new Error('The page could not be loaded'),
        }),
      );
    }
  }

  /** Drops answers that arrive after the screen has closed. */
  dispose(): void {
    this.disposed = true;
  }

  private set(state: LyricListState): void {
    if (!this.disposed) this.store.setState(state, true);
  }
}
