import type { AxiosInstance } from 'axios';

import { ApiException, isApiException } from '@/core/network/failures';
import { readDataList, readDataObject } from '@/features/lyrics/domain/catalogue-envelope';
import { Category } from '@/features/lyrics/domain/category';
import { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import { LyricsPage } from '@/features/lyrics/domain/lyrics-page';
import { SearchResult } from '@/features/lyrics/domain/search-result';

import type { OfflineCacheController } from './offline/offline-cache-controller';
import type { OfflineCatalog } from './offline/offline-catalog';

const LYRICS_PAGE_SIZE = 30;
export const SEARCH_LIMIT = 50;

export interface LyricsRepositoryOptions {
  /** The API client's HTTP client. */
  http: AxiosInstance;
  /** The app's offline cache; only read for a fallback. */
  offlineCache: OfflineCacheController;
}

/** An id that no lyric path can name. */
export class UnknownLyricIdException extends Error {
  override readonly name = 'UnknownLyricIdException';
}

/**
 * The path of one lyric. Ids come from outside (deep links), so the id goes
 * in as one encoded segment: "a/b", "1?x=2" or "../categories" must not reach
 * another endpoint. "." and ".." (and "") cannot be one segment at all, since
 * URL parsing resolves them even percent-encoded; no request is sent for them.
 */
function lyricPath(id: string): string | null {
  if (id === '' || id === '.' || id === '..') return null;
  return `/lyrics/${encodeURIComponent(id)}`;
}

/**
 * The only way the app reads the catalogue. When the server cannot be reached
 * (any `ApiException`, a 404 or 500 included) it answers from the offline copy;
 * an answer of the wrong shape is raised as it is, without fallback.
 */
export class LyricsRepository {
  private readonly http: AxiosInstance;
  private readonly offlineCache: OfflineCacheController;

  constructor(options: LyricsRepositoryOptions) {
    this.http = options.http;
    this.offlineCache = options.offlineCache;
  }

  fetchCategories(): Promise<Category[]> {
    return this.withFallback(
      async () =>
        readDataList((await this.http.get<unknown>('/categories')).data, Category.fromJson),
      (catalog) => [...catalog.categories],
    );
  }

  fetchLyricsPage(categoryId: string, page: number): Promise<LyricsPage> {
    return this.withFallback(
      async () => {
        const answer = await this.http.get<unknown>('/lyrics', {
          params: { category_id: categoryId, page, limit: LYRICS_PAGE_SIZE },
        });
        return LyricsPage.fromJson(answer.data);
      },
      (catalog) => {
        const rows = catalog.lyricsFor(categoryId);
        // The offline copy has no pages: page 1 is the whole category. A later
        // page (earlier ones came from the server) gets the rows the server
        // would have given, so the list neither repeats nor skips rows.
        if (page <= 1) return LyricsPage.create(rows, rows.length);
        const start = (page - 1) * LYRICS_PAGE_SIZE;
        return LyricsPage.create(rows.slice(start, start + LYRICS_PAGE_SIZE), rows.length);
      },
    );
  }

  fetchLyricDetail(id: string): Promise<LyricDetail> {
    const path = lyricPath(id);
    if (path === null) {
      return Promise.reject(new UnknownLyricIdException(`There is no lyric with the id "${id}"`));
    }
    return this.withFallback(
      async () => readDataObject((await this.http.get<unknown>(path)).data, LyricDetail.fromJson),
      (catalog, failure) => {
        const lyric = catalog.findById(id);
        if (lyric === undefined) throw failure;
        return lyric;
      },
    );
  }

  /** Counts one view on the server; a failed post is not the reader's concern. */
  async trackView(id: string): Promise<void> {
    const path = lyricPath(id);
    if (path === null) return;
    try {
      await this.http.post(`${path}/track-view`);
    } catch (error) {
      if (!isApiException(error)) throw error;
    }
  }

  /** One page of `SEARCH_LIMIT` rows of a search, the best first; `totalItems` counts all pages. */
  search(query: string, page = 1): Promise<SearchResult> {
    return this.withFallback(
      async () => {
        const answer = await this.http.get<unknown>('/search', {
          params: { q: query, page, limit: SEARCH_LIMIT },
        });
        return SearchResult.fromJson(answer.data);
      },
      (catalog) => catalog.search(query, page, SEARCH_LIMIT),
    );
  }

  /**
   * Runs the request; on an `ApiException` waits for the offline cache's start-up
   * load and answers from its catalogue, or raises that failure when there is
   * no catalogue. Every other failure is raised unchanged.
   */
  private async withFallback<T>(
    online: () => Promise<T>,
    offline: (catalog: OfflineCatalog, failure: ApiException) => T | Promise<T>,
  ): Promise<T> {
    try {
      return await online();
    } catch (error) {
      if (!isApiException(error)) throw error;
      const cache = this.offlineCache;
      await cache.ready;
      const catalog = cache.state.catalog;
      if (catalog === null) throw error;
      return await offline(catalog, error);
    }
  }
}
