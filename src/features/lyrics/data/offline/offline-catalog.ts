import {
  asObject,
  readArray,
  readId,
  readOptionalText,
  readText,
  readTruncatedNumber,
  type JsonObject,
} from '@/core/json/json-reading';
import { Category } from '@/features/lyrics/domain/category';
import { LyricDetail } from '@/features/lyrics/domain/lyric-detail';
import { LyricParagraph } from '@/features/lyrics/domain/lyric-paragraph';
import { LyricSummary } from '@/features/lyrics/domain/lyric-summary';
import {
  emptySearchResult,
  type SearchMatchType,
  type SearchResult,
} from '@/features/lyrics/domain/search-result';

import {
  normaliseQuery,
  SearchIndex,
  SoundAlikeKeys,
  type LyricSource,
  type SearchableLyric,
} from './offline-search';
import { SLICE_MS, TimeSlices, yieldToTimer, type YieldToEventLoop } from './time-slices';

/** Rows per page of an offline search, as the service's search is asked for. */
const OFFLINE_SEARCH_PAGE = 50;

/** The answer to one query, every page of it, kept so that its later pages cost nothing. */
interface Answer {
  readonly normalised: string;
  readonly matchType: SearchMatchType;
  readonly positions: readonly number[];
}

/**
 * The whole catalogue in memory, as downloaded from the bulk endpoint. It
 * never changes after it is built. Every lyric is checked as the catalogue
 * is built, so a malformed document fails at once; everything else waits
 * until it is first needed, since the catalogue is only consulted when the
 * server cannot be reached: the list rows and the maps by id and by
 * category, the search index and the sound-alike keys, built in slices by
 * `prepare` while the app is idle (or on the first lookup or search), and a
 * lyric's full record when it is first asked for. Each is built once, so
 * that lookups and keystrokes do not rescan every lyric. Once the index
 * holds a lyric's lines, its document is let go: its record is then made
 * from the index and what the lookups kept, so the catalogue's text is not
 * held twice.
 * Callers get the records themselves and must not change them.
 */
export class OfflineCatalog {
  private lookupsBuilt: Lookups | null = null;
  private details: (LyricDetail | undefined)[] | null = null;
  private allLyrics: readonly LyricDetail[] | null = null;
  private prepared: Prepared | null = null;
  private lastAnswer: Answer | null = null;

  readonly categories: readonly Category[];
  /** How many lyrics it holds, duplicates included. */
  readonly lyricCount: number;

  /** The index, once it holds the lines of the lyrics whose documents are gone. */
  private indexedLines: SearchIndex | null = null;

  private constructor(
    categories: Category[],
    /**
     * The lyric documents as decoded, each checked, in a list of its own
     * (the caller's is left alone); each is let go (undefined) once the
     * index holds its lines.
     */
    private documents: (JsonObject | undefined)[],
    /** When this copy was fetched from the server. */
    readonly syncedAt: Date,
  ) {
    this.categories = Object.freeze(categories);
    this.lyricCount = documents.length;
  }

  /**
   * Builds the catalogue from a decoded bulk document: "data" must be an
   * object; its "categories" and "lyrics" are arrays of objects or absent.
   * Throws `ParseException` on anything else and builds nothing.
   */
  static fromBulkJson(json: unknown, syncedAt: Date): OfflineCatalog {
    const { categories, lyrics } = readData(json);
    for (const lyric of lyrics) LyricDetail.check(lyric);
    return new OfflineCatalog(categories, lyrics.slice() as JsonObject[], syncedAt);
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
    return new OfflineCatalog(categories, lyrics.slice() as JsonObject[], syncedAt);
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
   * Builds the lookups, the search index and the sound-alike keys, one after
   * another, in slices that give the app its turn between them. Later calls
   * give the same work; the first one's `yieldNow` and `sliceMs` are kept.
   */
  prepare(yieldNow: YieldToEventLoop = yieldToTimer, sliceMs = SLICE_MS): Promise<void> {
    return this.preparation(yieldNow, sliceMs).keys.then(() => undefined);
  }

  /**
   * Matches in title, English title or any single line ("text"): titles
   * before lines, and whole words before the start of a word before the
   * inside of one, in catalogue order within each; when nothing matches as
   * written, the lyrics whose title or lines sound like the query, titles
   * first ("phonetic"). One page of `limit` rows, with the count of all.
   */
  async search(query: string, page = 1, limit = OFFLINE_SEARCH_PAGE): Promise<SearchResult> {
    const normalised = normaliseQuery(query);
    if (normalised === '') return emptySearchResult;
    const answer = await this.answer(normalised, page > 1);
    if (answer.positions.length === 0) return emptySearchResult;
    const { summaries } = this.lookups();
    const from = (Math.max(1, Math.floor(page)) - 1) * limit;
    return {
      items: answer.positions.slice(from, from + limit).map((position) => summaries[position]),
      matchType: answer.matchType,
      totalItems: answer.positions.length,
    };
  }

  /** A first page is searched afresh; a later one continues the last answer to the same query. */
  private async answer(normalised: string, continuing: boolean): Promise<Answer> {
    const last = this.lastAnswer;
    if (continuing && last !== null && last.normalised === normalised) return last;
    const prepared = this.preparation(yieldToTimer);
    // Each search gives the app its turn as it goes, as the building does.
    const slices = new TimeSlices(yieldToTimer);
    const index = await prepared.index;
    let positions = await index.search(normalised, slices);
    let matchType: SearchMatchType = 'text';
    if (positions.length === 0) {
      // A space dropped or added comes first: the letters are as written.
      positions = await index.searchIgnoringSpaces(normalised, slices);
      if (positions.length === 0)
        positions = await (await prepared.keys).search(normalised, slices);
      matchType = 'phonetic';
    }
    const answer = { normalised, matchType, positions };
    this.lastAnswer = answer;
    return answer;
  }

  private preparation(yieldNow: YieldToEventLoop, sliceMs = SLICE_MS): Prepared {
    if (this.prepared === null) {
      const slices = new TimeSlices(yieldNow, sliceMs);
      const source: LyricSource = {
        count: this.lyricCount,
        at: (i) => this.searchableAt(i),
        indexed: (end, index) => this.letDocumentsGo(end, index),
      };
      const lookups = this.lookupsInSlices(slices);
      const index = lookups.then(() => SearchIndex.build(source, slices));
      const keys = index.then((built) => SoundAlikeKeys.build(built, slices));
      this.prepared = { index, keys };
    }
    return this.prepared;
  }

  private async lookupsInSlices(slices: TimeSlices): Promise<void> {
    if (this.lookupsBuilt !== null) return;
    const lookups = new Lookups();
    const documents = this.documents;
    for (let from = 0; from < documents.length; from += 256) {
      const to = Math.min(documents.length, from + 256);
      for (let i = from; i < to; i++) lookups.add(i, documents[i]!);
      await slices.pauseIfDue();
      // A lookup asked for meanwhile built them at once.
      if (this.lookupsBuilt !== null) return;
    }
    this.lookupsBuilt = lookups;
  }

  /** The fields a search reads, from the record if it is made, else straight from the document. */
  private searchableAt(index: number): SearchableLyric {
    const detail = this.details?.[index];
    if (detail !== undefined) return detail;
    const document = this.documents[index]!;
    return {
      title: readText(document, 'title'),
      titleEn: readText(document, 'title_en'),
      paragraphs: readArray(document, 'paragraphs').map(LyricParagraph.fromJson),
    };
  }

  /** The lookups are made before the index, so nothing reads a document the index holds. */
  private letDocumentsGo(end: number, index: SearchIndex): void {
    this.indexedLines = index;
    const documents = this.documents;
    for (let i = end - 1; i >= 0 && documents[i] !== undefined; i--) documents[i] = undefined;
  }

  private lookups(): Lookups {
    if (this.lookupsBuilt === null) {
      const lookups = new Lookups();
      this.documents.forEach((document, index) => lookups.add(index, document!));
      this.lookupsBuilt = lookups;
    }
    return this.lookupsBuilt;
  }

  private detailAt(index: number): LyricDetail {
    this.details ??= new Array<LyricDetail | undefined>(this.lyricCount);
    const document = this.documents[index];
    return (this.details[index] ??=
      document === undefined
        ? this.lookups().detailAt(index, this.indexedLines!.linesAt(index))
        : LyricDetail.fromJson(document));
  }
}

interface Prepared {
  readonly index: Promise<SearchIndex>;
  readonly keys: Promise<SoundAlikeKeys>;
}

/**
 * Every lyric's list row, where to find a lyric by id and by category, and
 * the rest of its record but its lines, one list per field.
 */
class Lookups {
  readonly summaries: LyricSummary[] = [];
  readonly byId = new Map<string, number>();
  readonly byCategory = new Map<string, LyricSummary[]>();
  private readonly titlesHi: string[] = [];
  private readonly categoryIds: string[] = [];
  private readonly tarzes: string[] = [];
  private readonly videoUrls: (string | undefined)[] = [];
  private readonly viewCounts: number[] = [];
  private readonly inPlaylist: boolean[] = [];
  /** A few category ids and tunes recur across the catalogue; each is kept once. */
  private readonly shared = new Map<string, string>();

  /** Adds the lyric at `index`; lyrics are added in document order. */
  add(index: number, lyric: JsonObject): void {
    const summary = LyricSummary.fromJson(lyric);
    this.summaries.push(summary);
    // Of two lyrics with one id, the earlier in the document wins.
    if (!this.byId.has(summary.id)) this.byId.set(summary.id, index);
    const categoryId = this.once(readId(lyric, 'category_id'));
    const inCategory = this.byCategory.get(categoryId);
    if (inCategory) inCategory.push(summary);
    else this.byCategory.set(categoryId, [summary]);
    // As `LyricDetail.fromJson` reads them.
    const titleHi = readText(lyric, 'title_hi');
    this.titlesHi.push(titleHi === summary.title ? summary.title : titleHi);
    this.categoryIds.push(categoryId);
    this.tarzes.push(this.once(readText(lyric, 'tarz')));
    const videoUrl = readOptionalText(lyric, 'video_url');
    this.videoUrls.push(videoUrl !== undefined && videoUrl.trim() !== '' ? videoUrl : undefined);
    this.viewCounts.push(readTruncatedNumber(lyric, 'views_count'));
    this.inPlaylist.push(lyric['is_in_playlist'] === true);
  }

  /** The record of the lyric at `index`, as `LyricDetail.fromJson` makes it from its document. */
  detailAt(index: number, stanzas: string[][]): LyricDetail {
    const summary = this.summaries[index];
    return {
      id: summary.id,
      title: summary.title,
      titleHi: this.titlesHi[index],
      titleEn: summary.titleEn,
      categoryId: this.categoryIds[index],
      categoryName: summary.categoryName,
      tarz: this.tarzes[index],
      videoUrl: this.videoUrls[index],
      viewsCount: this.viewCounts[index],
      isInPlaylist: this.inPlaylist[index],
      paragraphs: stanzas.map((lines) => ({ lines })),
    };
  }

  private once(text: string): string {
    const known = this.shared.get(text);
    if (known !== undefined) return known;
    this.shared.set(text, text);
    return text;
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
