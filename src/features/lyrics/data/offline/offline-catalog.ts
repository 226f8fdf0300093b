import { asObject, readArray } from '@/core/json/json-reading';
import { Category } from '@/features/lyrics/domain/category';
import { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import type { LyricSummary } from '@/features/lyrics/domain/lyric-summary';
import { emptySearchResult, type SearchResult } from '@/features/lyrics/domain/search-result';

import { normaliseQuery, SearchIndex, SoundAlikeKeys } from './offline-search';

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
  private soundAlike: Promise<SoundAlikeKeys> | null = null;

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

  /**
   * Matches in title, English title or any single line, in catalogue order
   * ("text"); when nothing matches as written, the lyrics whose title or
   * lines sound like the query, titles first ("phonetic"). Never limited or
   * paged.
   */
  async search(query: string): Promise<SearchResult> {
    if (normaliseQuery(query) === '') return emptySearchResult;
    // Built on the first offline search, not with the catalogue: they are
    // only needed when the server cannot be reached, and start-up need not
    // wait. The sound-alike keys are built in slices from then on, so they
    // are usually ready by the time a query matches nothing as written.
    this.index ??= new SearchIndex(this.lyrics);
    this.soundAlike ??= SoundAlikeKeys.build(this.lyrics);
    const items = this.index.search(query).map((index) => this.summaries[index]);
    if (items.length > 0) return { items, matchType: 'text', totalItems: items.length };
    const keys = await this.soundAlike;
    const alike = keys.search(query).map((index) => this.summaries[index]);
    if (alike.length === 0) return emptySearchResult;
    return { items: alike, matchType: 'phonetic', totalItems: alike.length };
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
