import { asObject, readArray } from '@/core/json/json-reading';
import { Category } from '@/features/lyrics/domain/category';
import { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import type { LyricSummary } from '@/features/lyrics/domain/lyric-summary';
import { emptySearchResult, type SearchResult } from '@/features/lyrics/domain/search-result';

import { normaliseQuery, SearchIndex, SoundAlikeKeys } from './offline-search';
import type { TimeSlices } from './time-slices';

/**
 * The whole catalogue in memory, as downloaded from the bulk endpoint. It
 * never changes after it is built; the maps (with it) and the search index
 * (on first use) are built once so that lookups and keystrokes do not rescan
 * every lyric.
 * Callers get the records themselves and must not change them.
 */
export class OfflineCatalog {
  private index: SearchIndex | null = null;
  private soundAlike: Promise<SoundAlikeKeys> | null = null;

  readonly categories: readonly Category[];
  readonly lyrics: readonly LyricDetail[];
  private readonly summaries: readonly LyricSummary[];
  private readonly byId: ReadonlyMap<string, LyricDetail>;
  private readonly byCategory: ReadonlyMap<string, readonly LyricSummary[]>;

  private constructor(
    building: CatalogBuilding,
    /** When this copy was fetched from the server. */
    readonly syncedAt: Date,
  ) {
    this.categories = Object.freeze(building.categories);
    this.lyrics = Object.freeze(building.lyrics);
    this.summaries = building.summaries;
    this.byId = building.byId;
    this.byCategory = building.byCategory;
  }

  /**
   * Builds the catalogue from a decoded bulk document: "data" must be an
   * object; its "categories" and "lyrics" are arrays of objects or absent.
   * Throws `ParseFailure` on anything else and builds nothing.
   */
  static fromBulkJson(json: unknown, syncedAt: Date): OfflineCatalog {
    const building = new CatalogBuilding(json);
    building.add(0, building.documents.length);
    return new OfflineCatalog(building, syncedAt);
  }

  /**
   * The same, a few hundred lyrics per slice, for a download arriving while
   * the app is in use. Nothing sees the catalogue until it is whole.
   */
  static async fromBulkJsonInSlices(
    json: unknown,
    syncedAt: Date,
    slices: TimeSlices,
  ): Promise<OfflineCatalog> {
    const building = new CatalogBuilding(json);
    const count = building.documents.length;
    // A lyric takes microseconds; the clock is read every few of them.
    for (let from = 0; from < count; from += 16) {
      building.add(from, Math.min(count, from + 16));
      await slices.pauseIfDue();
    }
    return new OfflineCatalog(building, syncedAt);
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
}

function toSummary(detail: LyricDetail): LyricSummary {
  return {
    id: detail.id,
    title: detail.title,
    titleEn: detail.titleEn,
    categoryName: detail.categoryName,
  };
}

/** A catalogue under construction, lyric by lyric; unseen by anyone but its builder. */
class CatalogBuilding {
  readonly documents: readonly unknown[];
  readonly categories: Category[];
  readonly lyrics: LyricDetail[] = [];
  readonly summaries: LyricSummary[] = [];
  readonly byId = new Map<string, LyricDetail>();
  readonly byCategory = new Map<string, LyricSummary[]>();

  constructor(json: unknown) {
    const data = asObject(asObject(json, 'bulk document')['data'], '"data"');
    this.categories = readArray(data, 'categories').map(Category.fromJson);
    this.documents = readArray(data, 'lyrics');
  }

  /** Reads the lyrics at positions `from` (included) to `to` (excluded). */
  add(from: number, to: number): void {
    const { documents, lyrics, summaries, byId, byCategory } = this;
    // Reading all records first and indexing them after is measurably
    // faster than doing both lyric by lyric.
    for (let i = from; i < to; i++) lyrics.push(LyricDetail.fromJson(documents[i]));
    for (let i = from; i < to; i++) {
      const lyric = lyrics[i];
      const summary = toSummary(lyric);
      summaries.push(summary);
      // Of two lyrics with one id, the earlier in the document wins.
      if (!byId.has(lyric.id)) byId.set(lyric.id, lyric);
      const inCategory = byCategory.get(lyric.categoryId);
      if (inCategory) inCategory.push(summary);
      else byCategory.set(lyric.categoryId, [summary]);
    }
  }
}
