import { ApiException } from '@/core/network/failures';
import type { LyricSummary } from '@/features/lyrics/domain/lyric-summary';
import type { LyricsPage } from '@/features/lyrics/domain/lyrics-page';

import { LyricListController, type LyricPageSource } from './lyric-list-controller';
import { LyricListState } from './lyric-list-state';

interface PendingPage {
  categoryId: string;
  page: number;
  resolve(page: LyricsPage): void;
  reject(error: unknown): void;
}

/** Records every page asked for and lets the test answer each one when it likes. */
class RecordingPageSource implements LyricPageSource {
  readonly requests: PendingPage[] = [];

  fetchLyricsPage(categoryId: string, page: number): Promise<LyricsPage> {
    return new Promise((resolve, reject) => {
      this.requests.push({ categoryId, page, resolve, reject });
    });
  }

  get last(): PendingPage {
    return this.requests[this.requests.length - 1];
  }
}

function rows(from: number, count: number): LyricSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    title: `भजन ${from + i}`,
    titleEn: `Bhajan ${from + i}`,
    categoryName: 'Aarti',
  }));
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('LyricListState.copyWith', () => {
  const loaded = LyricListState.initial().copyWith({
    items: rows(1, 2),
    totalItems: 9,
    page: 1,
    hasMore: true,
    isInitialLoading: false,
    isLoadingMore: true,
    error: new Error('x'),
  });

  it('keeps the list fields that are not given', () => {
    const copy = loaded.copyWith({ page: 2 });
    expect(copy.items).toBe(loaded.items);
    expect(copy).toMatchObject({ totalItems: 9, page: 2, hasMore: true, isInitialLoading: false });
  });

  it('drops the error and the loading-more flag unless they are given', () => {
    expect(loaded.copyWith()).toMatchObject({ error: null, isLoadingMore: false });
    const failure = new Error('again');
    expect(loaded.copyWith({ error: failure, isLoadingMore: true })).toMatchObject({
      error: failure,
      isLoadingMore: true,
    });
  });
});

describe('LyricListController', () => {
  it('loads the first page once started and then further pages until all rows are there', async () => {
    const source = new RecordingPageSource();
    const controller = new LyricListController(source, '12');
    // A screen drawn and thrown away before it shows leaves nothing asked for.
    controller.loadMore();
    expect(source.requests).toEqual([]);
    controller.start();
    controller.start();
    expect(controller.state).toMatchObject({ isInitialLoading: true, page: 0, hasMore: true });
    expect(source.requests.map((r) => [r.categoryId, r.page])).toEqual([['12', 1]]);

    source.last.resolve({ items: rows(1, 30), totalItems: 75 });
    await settle();
    expect(controller.state).toMatchObject({
      isInitialLoading: false,
      page: 1,
      totalItems: 75,
      hasMore: true,
    });

    controller.loadMore();
    source.last.resolve({ items: rows(31, 30), totalItems: 75 });
    await settle();
    controller.loadMore();
    source.last.resolve({ items: rows(61, 15), totalItems: 75 });
    await settle();

    expect(source.requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(controller.state.items.map((r) => r.id)).toEqual(rows(1, 75).map((r) => r.id));
    expect(controller.state).toMatchObject({ page: 3, hasMore: false, isLoadingMore: false });

    controller.loadMore();
    expect(source.requests).toHaveLength(3);
  });

  it('asks for one page at a time however often loadMore is called', async () => {
    const source = new RecordingPageSource();
    const controller = new LyricListController(source, '1');
    controller.start();
    controller.loadMore(); // still on the first load
    expect(source.requests).toHaveLength(1);
    source.last.resolve({ items: rows(1, 30), totalItems: 90 });
    await settle();

    for (let i = 0; i < 5; i++) controller.loadMore();
    expect(source.requests.map((r) => r.page)).toEqual([1, 2]);
    expect(controller.state.isLoadingMore).toBe(true);

    source.last.resolve({ items: rows(31, 30), totalItems: 90 });
    await settle();
    controller.loadMore();
    controller.loadMore();
    expect(source.requests.map((r) => r.page)).toEqual([1, 2, 3]);
  });

  it('shows a failed first page as an error and loads page 1 again on Retry', async () => {
    const source = new RecordingPageSource();
    const controller = new LyricListController(source, '3');
    controller.start();
    const failure = new ApiException('connectionError', 'offline');
    source.last.reject(failure);
    await settle();
    expect(controller.state).toMatchObject({
      isInitialLoading: false,
      isLoadingMore: false,
      error: failure,
      items: [],
      page: 0,
      hasMore: true,
    });

    controller.loadMore();
    // The retry clears the error at once; the screen shows the empty list, not the spinner.
    expect(controller.state).toMatchObject({
      error: null,
      isLoadingMore: true,
      isInitialLoading: false,
    });
    expect(source.last.page).toBe(1);
    source.last.resolve({ items: rows(1, 4), totalItems: 4 });
    await settle();
    expect(controller.state).toMatchObject({ page: 1, totalItems: 4, hasMore: false, error: null });
  });

  it('keeps the rows after a later page fails and asks for that page again', async () => {
    const source = new RecordingPageSource();
    const controller = new LyricListController(source, '3');
    controller.start();
    source.last.resolve({ items: rows(1, 30), totalItems: 40 });
    await settle();
    controller.loadMore();
    source.last.reject(new ApiException('receiveTimeout', 'slow'));
    await settle();
    expect(controller.state.items).toHaveLength(30);
    expect(controller.state).toMatchObject({ page: 1, hasMore: true, isLoadingMore: false });
    expect(controller.state.error).toBeInstanceOf(ApiException);

    controller.loadMore();
    expect(source.last.page).toBe(2);
    source.last.resolve({ items: rows(31, 10), totalItems: 40 });
    await settle();
    expect(controller.state).toMatchObject({ page: 2, hasMore: false, error: null });
    expect(controller.state.items).toHaveLength(40);
  });

  it.each([
    ['an empty category', [], 0, false],
    ['a page without pagination (total = its own rows)', rows(1, 7), 7, false],
  ])('ends the list after the first page for %s', async (_name, items, total, hasMore) => {
    const source = new RecordingPageSource();
    const controller = new LyricListController(source, '9');
    controller.start();
    source.last.resolve({ items, totalItems: total });
    await settle();
    expect(controller.state).toMatchObject({ totalItems: total, hasMore, isInitialLoading: false });
  });

  it('ignores an answer that arrives after it was disposed', async () => {
    const source = new RecordingPageSource();
    const controller = new LyricListController(source, '2');
    controller.start();
    const before = controller.state;
    controller.dispose();
    source.last.resolve({ items: rows(1, 3), totalItems: 3 });
    await settle();
    expect(controller.state).toBe(before);
  });
});
