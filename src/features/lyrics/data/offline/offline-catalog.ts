import { asObject, readArray } from '@/core/json/json-reading';
import { Category } from '@/features/lyrics/domain/category';
import { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import type { LyricSummary } from '@/features/lyrics/domain/lyric-summary';
import { emptySearchResult, type SearchResult } from '@/features/lyrics/domain/search-result';

import { normaliseQuery, SearchIndex } from './offline-search';

/**
 * The whole catalogue in memory, as downloaded from the bulk endpoint. It
 * never changes after it is built; the maps (with it) and the search index
 * (on first use) are built once so that lookups and keystrokes do not rescan
 * every lyric.
 * Callers get the records themselves and must not change them.
 */
export class OfflineCatalog {
  private readonly summaries: readonly LyricSummary[];
  private readonly byId = new Map<string, LyricDetail>();
  private readonly byCategory = new Map<string, LyricSummary[]>();
  private index: SearchIndex | null = null;

  private constructor(
    readonly categories: readonly Category[],
    readonly lyrics: readonly LyricDetail[],
    /** When this copy was fetched from the server. */
    readonly syncedAt: Date,
  ) {
    this.summaries = lyrics.map(OfflineCatalog._toSummary);
    lyrics.forEach((lyric, index) => {
      // Of two lyrics with one id, the earlier in the document wins.
      if (!this.byId.has(lyric.id)) this.byId.set(lyric.id, lyric);
      const inCategory = this.byCategory.get(lyric.categoryId);
      if (inCategory) inCategory.push(this.summaries[index]);
      else this.byCategory.set(lyric.categoryId, [this.summaries[index]]);
    });
  }

  /**
   * Builds the catalogue from a decoded bulk document: "data" must be an
   * object; its "categories" and "lyrics" are arrays of objects or absent.
   * Throws `ParseFailure` on anything else and builds nothing.
   */
  static fromBulkJson(json: unknown, syncedAt: Date): OfflineCatalog {
    const data = asObject(asObject(json, 'bulk document')['data'], '"data"');
    const categories = readArray(data, 'categories').map(Category.fromJson);
    const lyrics = readArray(data, 'lyrics').map(LyricDetail.fromJson);
    return new OfflineCatalog(Object.freeze(categories), Object.freeze(lyrics), syncedAt);
  }

  findById(id: string): LyricDetail | undefined {
    return this.byId.get(id);
  }

  /** All lyrics of the category, in catalogue order, at once. */
  lyricsFor(categoryId: string): LyricSummary[] {
    return [...(this.byCategory.get(categoryId) ?? [])];
  }

  /** Matches in title, English title or any single line; never ranked, limited or paged. */
  search(query: string): SearchResult {
    if (normaliseQuery(query) === '') return emptySearchResult;
    // Built on the first offline search, not with the catalogue: it is only
    // needed when the server cannot be reached, and start-up need not wait.
    this.index ??= new SearchIndex(this.lyrics);
    const items = this.index.search(query).map((index) => this.summaries[index]);
    return { items, matchType: 'text', totalItems: items.length };
  }

  private static _toSummary(this: void, detail: LyricDetail): LyricSummary {
    return {
      id: detail.id,
      title: detail.title,
      titleEn: detail.titleEn,
      categoryName: detail.categoryName,
    };
  }
}
