import { ApiException } from '@/core/network/failures';
import type { LyricSummary, SearchResult } from '@/features/lyrics';

import { SearchController, type SearchSource } from './search-controller';

interface PendingSearch {
  query: string;
  page: number;
  resolve(result: SearchResult): void;
  reject(error: unknown): void;
}

/** Records every query sent and lets the test answer each one in any order. */
class RecordingSearchSource implements SearchSource {
  readonly requests: PendingSearch[] = [];

  search(query: string, page = 1): Promise<SearchResult> {
    return new Promise((resolve, reject) => {
      this.requests.push({ query, page, resolve, reject });
    });
  }

  get queries(): string[] {
    return this.requests.map((r) => r.query);
  }
}

function answer(...titles: string[]): SearchResult {
  const items: LyricSummary[] = titles.map((title, i) => ({
    id: String(i + 1),
    title,
    titleEn: title,
    categoryName: 'Bhajan',
  }));
  return { items, matchType: 'text', totalItems: items.length };
}

// Microtasks still run under fake timers; this lets an answered promise land.
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function resultOf(controller: SearchController) {
  const { result } = controller.state;
  return result.status === 'data' ? result.value.items.map((i) => i.title) : result.status;
}

describe('SearchController', () => {
  let source: RecordingSearchSource;
  let controller: SearchController;

  beforeEach(() => {
    jest.useFakeTimers();
    source = new RecordingSearchSource();
    controller = new SearchController(source);
  });

  afterEach(() => {
    controller.dispose();
    jest.useRealTimers();
  });

  it('starts idle with the empty result', () => {
    expect(controller.state.query).toBe('');
    expect(controller.state.result).toEqual({
      status: 'data',
      value: { items: [], matchType: 'text', totalItems: 0 },
    });
  });

  it('sends one request for the text left after a 350 ms pause', async () => {
    controller.onQueryChanged('a');
    jest.advanceTimersByTime(200);
    controller.onQueryChanged('ab');
    jest.advanceTimersByTime(349);
    expect(source.queries).toEqual([]);
    expect(controller.state.query).toBe('ab');
    jest.advanceTimersByTime(1);
    expect(source.queries).toEqual(['ab']);
    expect(controller.state.result.status).toBe('loading');

    source.requests[0].resolve(answer('अ ब'));
    await flush();
    expect(resultOf(controller)).toEqual(['अ ब']);
  });

  it('keeps the earlier result while waiting for the timer', async () => {
    controller.onQueryChanged('om');
    jest.advanceTimersByTime(350);
    source.requests[0].resolve(answer('ॐ'));
    await flush();
    controller.onQueryChanged('om j');
    expect(resultOf(controller)).toEqual(['ॐ']);
  });

  it('sends the text untrimmed, and a trailing blank makes a different query', async () => {
    controller.onQueryChanged(' om ');
    jest.advanceTimersByTime(350);
    expect(source.queries).toEqual([' om ']);
    controller.onQueryChanged(' om');
    source.requests[0].resolve(answer('stale'));
    await flush();
    expect(controller.state.result.status).toBe('loading');
  });

  it.each(['', '   ', '\t\n'])(
    'goes straight to idle for blank text %j without a request',
    async (blank) => {
      controller.onQueryChanged('ram');
      jest.advanceTimersByTime(350);
      controller.onQueryChanged(blank);
      expect(resultOf(controller)).toEqual([]);
      expect(controller.state.query).toBe(blank);
      jest.advanceTimersByTime(1000);
      // the answer for "ram" is now stale
      source.requests[0].resolve(answer('राम'));
      await flush();
      expect(source.queries).toEqual(['ram']);
      expect(resultOf(controller)).toEqual([]);
    },
  );

  it('drops an answer for ab that arrives after the field became abc', async () => {
    controller.onQueryChanged('ab');
    jest.advanceTimersByTime(350);
    controller.onQueryChanged('abc');
    source.requests[0].resolve(answer('for ab'));
    await flush();
    expect(controller.state.result.status).toBe('loading');
    jest.advanceTimersByTime(350);
    source.requests[1].resolve(answer('for abc'));
    await flush();
    expect(resultOf(controller)).toEqual(['for abc']);
  });

  it('accepts the first ab answer after ab, abc, ab, then the second ab answer replaces it', async () => {
    controller.onQueryChanged('ab');
    jest.advanceTimersByTime(350);
    controller.onQueryChanged('abc');
    jest.advanceTimersByTime(350);
    controller.onQueryChanged('ab');
    jest.advanceTimersByTime(350);
    expect(source.queries).toEqual(['ab', 'abc', 'ab']);

    source.requests[0].resolve(answer('first ab'));
    await flush();
    expect(resultOf(controller)).toEqual(['first ab']);
    source.requests[1].resolve(answer('abc'));
    await flush();
    expect(resultOf(controller)).toEqual(['first ab']);
    source.requests[2].resolve(answer('second ab'));
    await flush();
    expect(resultOf(controller)).toEqual(['second ab']);
  });

  it('turns a failure into the error state with its stack, and drops a stale one', async () => {
    const failure = new ApiException('badResponse', 'server error', 500);
    controller.onQueryChanged('x');
    jest.advanceTimersByTime(350);
    source.requests[0].reject(failure);
    await flush();
    expect(controller.state.result).toEqual({
      status: 'error',
      error: failure,
      stack: failure.stack,
    });

    controller.onQueryChanged('xy');
    jest.advanceTimersByTime(350);
    controller.onQueryChanged('xyz');
    source.requests[1].reject(new Error('stale'));
    await flush();
    expect(controller.state.result.status).toBe('loading');
  });

  it('repeats the current query after a fresh wait when retried', async () => {
    controller.onQueryChanged('x');
    jest.advanceTimersByTime(350);
    source.requests[0].reject(new Error('boom'));
    await flush();
    controller.onQueryChanged(controller.state.query);
    jest.advanceTimersByTime(349);
    expect(source.queries).toEqual(['x']);
    jest.advanceTimersByTime(1);
    expect(source.queries).toEqual(['x', 'x']);
  });

  it('cancels the pending timer when disposed', () => {
    controller.onQueryChanged('ram');
    controller.dispose();
    jest.advanceTimersByTime(1000);
    expect(source.queries).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('loadMore', () => {
    /** `count` rows titled from `from` on, of `total` in all. */
    const rows = (from: number, count: number, total: number): SearchResult => ({
      ...answer(...Array.from({ length: count }, (_, i) => `r${from + i}`)),
      totalItems: total,
    });

    async function shown(query: string, first: SearchResult) {
      controller.onQueryChanged(query);
      jest.advanceTimersByTime(350);
      source.requests.at(-1)!.resolve(first);
      await flush();
    }

    it('appends the next page once, until every row counted is shown', async () => {
      await shown('ram', rows(0, 50, 60));
      controller.loadMore();
      controller.loadMore();
      expect(source.requests.map((r) => [r.query, r.page])).toEqual([
        ['ram', 1],
        ['ram', 2],
      ]);
      source.requests[1].resolve(rows(50, 10, 60));
      await flush();
      const { result } = controller.state;
      expect(result.status === 'data' && result.value.totalItems).toBe(60);
      expect(resultOf(controller)).toHaveLength(60);
      expect((resultOf(controller) as string[]).slice(48, 52)).toEqual([
        'r48',
        'r49',
        'r50',
        'r51',
      ]);
      controller.loadMore();
      expect(source.requests).toHaveLength(2);
    });

    it('drops a page that comes back for a query no longer shown, and asks again after a failure', async () => {
      await shown('ram', rows(0, 50, 120));
      controller.loadMore();
      await shown('shyam', rows(0, 50, 120));
      source.requests[1].resolve(rows(50, 50, 120));
      await flush();
      expect((resultOf(controller) as string[]).length).toBe(50);

      controller.loadMore();
      expect(source.requests[3]).toMatchObject({ query: 'shyam', page: 2 });
      source.requests[3].reject(new Error('offline'));
      await flush();
      expect((resultOf(controller) as string[]).length).toBe(50);
      controller.loadMore();
      expect(source.requests[4]).toMatchObject({ query: 'shyam', page: 2 });
    });

    it('asks for nothing while a search is loading or when every row is shown', async () => {
      await shown('ram', rows(0, 3, 3));
      controller.loadMore();
      controller.onQueryChanged('rama');
      jest.advanceTimersByTime(350);
      controller.loadMore();
      expect(source.requests.map((r) => r.page)).toEqual([1, 1]);
    });
  });
});
