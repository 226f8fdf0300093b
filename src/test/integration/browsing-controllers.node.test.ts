/**
 * The list and search controllers over the real repository, the real API
 * client and the local service on a random port: paging through a real
 * answer, and the offline copy standing in once the service has stopped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { StoreApi } from 'zustand/vanilla';

import { isApiException } from '@/core/network/failures';
import { LyricListController } from '@/features/lyrics/presentation/lyric-list-controller';
import { SearchController } from '@/features/search/presentation/search-controller';
import { createTestContainer, type TestContainer } from '@/test/test-container';

import { startService, type RunningService } from '../../../server/src/service';

function catalogue() {
  const lyric = (id: number, categoryId: number, title: string, titleEn: string) => ({
    id,
    category_id: categoryId,
    title,
    title_hi: '',
    title_en: titleEn,
    tarz: '',
    video_url: null,
    views_count: 0,
    paragraphs: [{ lines: [title] }],
    tags: [],
  });
  const lyrics = Array.from({ length: 75 }, (_, i) =>
    lyric(i + 1, 1, `आरती ${i + 1}`, `Aarti ${i + 1}`),
  );
  lyrics.push(lyric(101, 2, 'श्याम तेरी बंसी', 'Teri Bansi'));
  return {
    data: {
      categories: [
        { id: 1, title: 'आरती', image: null },
        { id: 2, title: 'भजन', image: null },
      ],
      lyrics,
    },
  };
}

/** The outcome of one search: the timer fires, the result goes through loading, then settles. */
async function settled(search: SearchController) {
  await untilState(search.store, (s) => s.result.status === 'loading');
  return untilState(search.store, (s) => s.result.status !== 'loading');
}

function untilState<T>(
  store: StoreApi<T>,
  done: (state: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    if (done(store.getState())) return resolve(store.getState());
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('state not reached in time'));
    }, timeoutMs);
    const unsubscribe = store.subscribe((state) => {
      if (!done(state)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(state);
    });
  });
}

let dir: string;
let service: RunningService | null;
let container: TestContainer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lyrivo-browse-node-'));
  const catalogueFile = join(dir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(catalogue()));
  service = await startService({
    port: 0,
    dataDir: join(dir, 'service'),
    catalogueFile,
    webDir: dir,
  });
  container = createTestContainer({
    baseUrl: `${service.url}/lyrivo/api`,
    rootDir: join(dir, 'app'),
  });
});

afterAll(async () => {
  await service?.close();
  container.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('online', () => {
  it('pages a category of 75 rows as 30, 30 and 15, then stops', async () => {
    const controller = new LyricListController(container.lyricsRepository, '1');
    controller.start();
    const sizes: number[] = [];
    let state = await untilState(controller.store, (s) => !s.isInitialLoading);
    sizes.push(state.items.length);
    expect(state.totalItems).toBe(75);
    while (state.hasMore) {
      const before = state.items.length;
      controller.loadMore();
      state = await untilState(controller.store, (s) => !s.isLoadingMore);
      sizes.push(state.items.length - before);
    }
    expect(sizes).toEqual([30, 30, 15]);
    expect(state.items.map((r) => r.titleEn)).toEqual(
      Array.from({ length: 75 }, (_, i) => `Aarti ${i + 1}`),
    );
    expect(state).toMatchObject({ page: 3, hasMore: false, error: null });
  });

  it('searches after the pause and keeps a sound-alike answer', async () => {
    const search = new SearchController(container.lyricsRepository);
    search.onQueryChanged('shyaam');
    const state = await settled(search);
    expect(state.result).toMatchObject({ status: 'data', value: { matchType: 'phonetic' } });
    if (state.result.status === 'data')
      expect(state.result.value.items.map((i) => i.id)).toEqual(['101']);
    search.dispose();
  });
});

describe('with the service stopped', () => {
  it('answers the first page and search from the downloaded copy, and fails without one', async () => {
    // A fresh app over the same service: nothing downloaded yet.
    const app = createTestContainer({
      baseUrl: `${service!.url}/lyrivo/api`,
      rootDir: join(dir, 'fresh'),
    });
    await untilState(app.offlineCache.store, (s) => s.status === 'ready');

    const search = new SearchController(app.lyricsRepository);
    const url = service!.url;
    await service!.close();
    service = null;

    const list = new LyricListController(app.lyricsRepository, '1');

    list.start();
    const state = await untilState(list.store, (s) => !s.isInitialLoading);
    // The offline copy has no pages: the whole category arrives as page 1.
    expect(state.items).toHaveLength(75);
    expect(state).toMatchObject({ page: 1, totalItems: 75, hasMore: false, error: null });

    search.onQueryChanged('Aarti 7');
    const found = await settled(search);
    expect(found.result.status).toBe('data');
    if (found.result.status === 'data') {
      expect(found.result.value.items.map((i) => i.id)).toEqual([
        '7',
        '70',
        '71',
        '72',
        '73',
        '74',
        '75',
      ]);
    }
    search.dispose();

    // Without a downloaded copy the failure itself reaches the list and the search.
    const offlineApp = createTestContainer({
      baseUrl: `${url}/lyrivo/api`,
      rootDir: join(dir, 'bare'),
    });
    const failingList = new LyricListController(offlineApp.lyricsRepository, '1');
    failingList.start();
    const failed = await untilState(failingList.store, (s) => !s.isInitialLoading);
    expect(failed.items).toHaveLength(0);
    expect(isApiException(failed.error) && failed.error.kind).toBe('connectionError');

    const failing = new SearchController(offlineApp.lyricsRepository);
    failing.onQueryChanged('Aarti');
    const error = await settled(failing);
    expect(error.result.status === 'error' && isApiException(error.result.error)).toBe(true);
    failing.dispose();
    app.dispose();
    offlineApp.dispose();
  });
});
