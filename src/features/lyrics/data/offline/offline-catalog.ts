import { asObject, readArray, readId, type JsonObject } from '@/core/json/json-reading';
import { Category } from '@/features/lyrics/domain/category';
import { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import { LyricSummary } from '@/features/lyrics/domain/lyric-summary';
import { emptySearchResult, type SearchResult } from '@/features/lyrics/domain/search-result';

import { normaliseQuery, SearchIndex, SoundAlikeKeys } from './offline-search';
import type { TimeSlices } from './time-slices';

/**
 * The whole catalogue in memory, as downloaded from the bulk endpoint. It
 * never changes after it is built. Every lyric is checked as the catalogue
 * is built, so a malformed document fails at once; everything else waits
 * until it is first needed, since the catalogue is only consulted when the
 * server cannot be reached: the list rows and the maps by id and by
 * category on the first lookup, a lyric's full record when it is first
 * asked for, and the search index on the first search. Each is built once,
 * so that lookups and keystrokes do not rescan every lyric.
 * Callers get the records themselves and must not change them.
 */
export class OfflineCatalog {
  private lookupsBuilt: Lookups | null = null;
  private details: (LyricDetail | undefined)[] | null = null;
  private allLyrics: readonly LyricDetail[] | null = null;
  private index: SearchIndex | null = null;
  private soundAlike: Promise<SoundAlikeKeys> | null = null;

  readonly categories: readonly Category[];
  /** How many lyrics it holds, duplicates included. */
  readonly lyricCount: number;

  private constructor(
    categories: Category[],
    /** The lyric documents as decoded, each checked, and no one else's. */
    private documents: readonly JsonObject[],
    /** When this copy was fetched from the server. */
    readonly syncedAt: Date,
  ) {
    this.categories = Object.freeze(categories);
    this.lyricCount = documents.length;
  }

  /**
   * Builds the catalogue from a decoded bulk document: "data" must be an
   * object; its "categories" and "lyrics" are arrays of objects or absent.
   * Throws `ParseFailure` on anything else and builds nothing.
   */
  static fromBulkJson(json: unknown, syncedAt: Date): OfflineCatalog {
    const { categories, lyrics } = readData(json);
    for (const lyric of lyrics) LyricDetail.check(lyric);
    return new OfflineCatalog(categories, lyrics as readonly JsonObject[], syncedAt);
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
    const { categories, lyrics } = readData(json);
    // A lyric takes well under a microsecond; the clock is read every few hundred.
    for (let from = 0; from < lyrics.length; from += 256) {
      const to = Math.min(lyrics.length, from + 256);
      for (let i = from; i < to; i++) LyricDetail.check(lyrics[i]);
      await slices.pauseIfDue();
    }
    return new OfflineCatalog(categories, lyrics as readonly JsonObject[], syncedAt);
  }

  /** Every lyric, in document order; all records are made on the first call. */
  get lyrics(): readonly LyricDetail[] {
    if (this.allLyrics === null) {
      this.lookups();
      this.allLyrics = Object.freeze(
        Array.from({ length: this.lyricCount }, (_, index) => this.detailAt(index)),
      );
      // Nothing reads the documents once every record and the maps are made.
      this.documents = [];
    }
    return this.allLyrics;
  }

  findById(id: string): LyricDetail | undefined {
    const index = this.lookups().byId.get(id);
    return index === undefined ? undefined : this.detailAt(index);
  }

  /** All lyrics of the category, in catalogue order, at once. */
  lyricsFor(categoryId: string): LyricSummary[] {
    return [...(this.lookups().byCategory.get(categoryId) ?? [])];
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
    const { summaries } = this.lookups();
    const items = this.index.search(query).map((index) => summaries[index]);
    if (items.length > 0) return { items, matchType: 'text', totalItems: items.length };
    const keys = await this.soundAlike;
    const alike = keys.search(query).map((index) => summaries[index]);
    if (alike.length === 0) return emptySearchResult;
    return { items: alike, matchType: 'phonetic', totalItems: alike.length };
  }

  private lookups(): Lookups {
    this.lookupsBuilt ??= new Lookups(this.documents);
    return this.lookupsBuilt;
  }

  private detailAt(index: number): LyricDetail {
    this.details ??= new Array<LyricDetail | undefined>(this.lyricCount);
    return (this.details[index] ??= LyricDetail.fromJson(this.documents[index]));
  }
}

/** Every lyric's list row, and where to find a lyric by id and by category. */
class Lookups {
  readonly summaries: LyricSummary[] = [];
  readonly byId = new Map<string, number>();
  readonly byCategory = new Map<string, LyricSummary[]>();

  constructor(documents: readonly JsonObject[]) {
    const { summaries, byId, byCategory } = this;
    documents.forEach((lyric, index) => {
      const summary = LyricSummary.fromJson(lyric);
      summaries.push(summary);
      // Of two lyrics with one id, the earlier in the document wins.
      if (!byId.has(summary.id)) byId.set(summary.id, index);
      const categoryId = readId(lyric, 'category_id');
      const inCategory = byCategory.get(categoryId);
      if (inCategory) inCategory.push(summary);
      else byCategory.set(categoryId, [summary]);
    });
  }
}

/** Reads "data": its categories and its lyric documents, not yet checked. */
function readData(json: unknown): { categories: Category[]; lyrics: readonly unknown[] } {
  const data = asObject(asObject(json, 'bulk document')['data'], '"data"');
  return {
    categories: readArray(data, 'categories').map(Category.fromJson),
    lyrics: readArray(data, 'lyrics'),
  };
}
