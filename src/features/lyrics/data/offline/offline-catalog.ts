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
import type { LyricSummary } from '@/features/lyrics/domain/lyric-summary';
import {
  emptySearchResult,
  type SearchMatchType,
  type SearchResult,
} from '@/features/lyrics/domain/search-result';

import type { BulkLyricsSink } from './bulk-text';
import { normaliseQuery, SearchIndex, SearchIndexBuilder, SoundAlikeKeys } from './offline-search';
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
 * never changes after it is built. It is built a lyric at a time as the
 * document is decoded (`CatalogBuilder`): each lyric is checked, so a
 * malformed document fails at once, then listed (its row, where to find it
 * by id and by category, the rest of its record but its lines) and indexed
 * for search, which also keeps its lines, and its decoded document is let
 * go. A lyric's full record is made from those when it is first asked for,
 * so the catalogue's text is held once. The sound-alike keys wait until they
 * are first needed, since the catalogue is only consulted when the server
 * cannot be reached: `prepare` builds them in slices while the app is idle.
 * Callers get the records themselves and must not change them.
 */
export class OfflineCatalog {
  private details: (LyricDetail | undefined)[] | null = null;
  private summaries: (LyricSummary | undefined)[] | null = null;
  private allLyrics: readonly LyricDetail[] | null = null;
  private keys: Promise<SoundAlikeKeys> | null = null;
  private lastAnswer: Answer | null = null;

  readonly categories: readonly Category[];
  /** How many lyrics it holds, duplicates included. */
  readonly lyricCount: number;

  /** Made by `CatalogBuilder`. */
  constructor(
    categories: Category[],
    private readonly lookups: Lookups,
    private readonly index: SearchIndex,
    /** When this copy was fetched from the server. */
    readonly syncedAt: Date,
  ) {
    this.categories = Object.freeze(categories);
    this.lyricCount = lookups.ids.length;
  }

  /**
   * Builds the catalogue from a decoded bulk document: "data" must be an
   * object; its "categories" and "lyrics" are arrays of objects or absent.
   * Throws `ParseException` on anything else and builds nothing.
   */
  static fromBulkJson(json: unknown, syncedAt: Date): OfflineCatalog {
    const builder = new CatalogBuilder();
    builder.add(builder.rest(json));
    return builder.finish(syncedAt);
  }

  /** Every lyric, in document order; all records are made on the first call. */
  get lyrics(): readonly LyricDetail[] {
    this.allLyrics ??= Object.freeze(
      Array.from({ length: this.lyricCount }, (_, index) => this.detailAt(index)),
    );
    return this.allLyrics;
  }

  findById(id: string): LyricDetail | undefined {
    const index = this.lookups.byId.get(id);
    return index === undefined ? undefined : this.detailAt(index);
  }

  /** All lyrics of the category, in catalogue order, at once. */
  lyricsFor(categoryId: string): LyricSummary[] {
    return (this.lookups.byCategory.get(categoryId) ?? []).map((index) => this.summaryAt(index));
  }

  /**
   * Builds the sound-alike keys in slices that give the app its turn. Later
   * calls give the same work; the first one's `yieldNow` and `sliceMs` are
   * kept. A build that fails is tried again by the next call or search that
   * needs it.
   */
  prepare(yieldNow: YieldToEventLoop = yieldToTimer, sliceMs = SLICE_MS): Promise<void> {
    return this.soundAlikeKeys(yieldNow, sliceMs).then(() => undefined);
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
    const from = (Math.max(1, Math.floor(page)) - 1) * limit;
    return {
      items: answer.positions.slice(from, from + limit).map((position) => this.summaryAt(position)),
      matchType: answer.matchType,
      totalItems: answer.positions.length,
    };
  }

  /** A first page is searched afresh; a later one continues the last answer to the same query. */
  private async answer(normalised: string, continuing: boolean): Promise<Answer> {
    const last = this.lastAnswer;
    if (continuing && last !== null && last.normalised === normalised) return last;
    // Each search gives the app its turn as it goes, as the building does.
    const slices = new TimeSlices(yieldToTimer);
    let positions = await this.index.search(normalised, slices);
    let matchType: SearchMatchType = 'text';
    if (positions.length === 0) {
      // A space dropped or added comes first: the letters are as written.
      positions = await this.index.searchIgnoringSpaces(normalised, slices);
      if (positions.length === 0)
        positions = await (await this.soundAlikeKeys(yieldToTimer)).search(normalised, slices);
      matchType = 'phonetic';
    }
    const answer = { normalised, matchType, positions };
    this.lastAnswer = answer;
    return answer;
  }

  private soundAlikeKeys(yieldNow: YieldToEventLoop, sliceMs = SLICE_MS): Promise<SoundAlikeKeys> {
    if (this.keys === null) {
      const keys = SoundAlikeKeys.build(this.index, new TimeSlices(yieldNow, sliceMs));
      this.keys = keys;
      // Whoever waits for the keys is told of a failure; the catalogue only forgets them.
      keys.catch(() => {
        if (this.keys === keys) this.keys = null;
      });
    }
    return this.keys;
  }

  /** A lyric's list row, made from the index and the lookups when it is first shown. */
  private summaryAt(index: number): LyricSummary {
    this.summaries ??= new Array<LyricSummary | undefined>(this.lyricCount);
    return (this.summaries[index] ??= this.lookups.summaryAt(index, this.index));
  }

  private detailAt(index: number): LyricDetail {
    this.details ??= new Array<LyricDetail | undefined>(this.lyricCount);
    return (this.details[index] ??= this.lookups.detailAt(
      this.summaryAt(index),
      index,
      this.index.linesAt(index),
    ));
  }
}

/**
 * Builds a catalogue from a bulk document whose lyrics come a batch at a
 * time (`BulkLyricsSink`), each checked, listed and indexed as it comes, so
 * the decoded documents are never all held beside what is built from them.
 * "data" and its categories are read from the rest of the document, before
 * or after the lyrics (`rest`), and a failure anywhere throws
 * `ParseException` and builds nothing.
 */
export class CatalogBuilder implements BulkLyricsSink {
  private categories: Category[] | null = null;
  private readonly lookups = new Lookups();
  private readonly index = new SearchIndexBuilder();

  /** `asDocument` checks the document is an object, with the message its source calls for. */
  constructor(
    private readonly asDocument: (json: unknown) => JsonObject = (json) =>
      asObject(json, 'bulk document'),
  ) {}

  /**
   * Reads the document's categories, from the whole document or from all of
   * it but its lyrics; gives back the lyrics it holds, for `add`.
   */
  rest(json: unknown): readonly unknown[] {
    const data = asObject(this.asDocument(json)['data'], '"data"');
    this.categories = readArray(data, 'categories').map(Category.fromJson);
    return readArray(data, 'lyrics');
  }

  add(lyrics: readonly unknown[]): void {
    for (const lyric of lyrics) {
      const document = LyricDetail.check(lyric);
      const title = readText(document, 'title');
      this.lookups.add(document, title);
      this.index.add({
        title,
        titleEn: readText(document, 'title_en'),
        paragraphs: readArray(document, 'paragraphs').map(LyricParagraph.fromJson),
      });
    }
  }

  /** The catalogue of everything added, once `rest` has read its categories. */
  finish(syncedAt: Date): OfflineCatalog {
    if (this.categories === null) throw new Error('The rest of the bulk document was never read');
    return new OfflineCatalog(this.categories, this.lookups, this.index.finish(), syncedAt);
  }
}

/** Texts `Lookups` remembers for sharing at most. */
const REMEMBERED_TEXTS = 4096;

/**
 * Where to find a lyric by id and by category, and the rest of its record
 * but its titles and lines, which the index holds, one list per field.
 */
class Lookups {
  readonly ids: string[] = [];
  readonly byId = new Map<string, number>();
  /** The positions of each category's lyrics, in catalogue order. */
  readonly byCategory = new Map<string, number[]>();
  private readonly categoryNames: string[] = [];
  /** Undefined where it is the title itself, as it mostly is. */
  private readonly titlesHi: (string | undefined)[] = [];
  private readonly categoryIds: string[] = [];
  private readonly tarzes: string[] = [];
  private readonly videoUrls: (string | undefined)[] = [];
  private readonly viewCounts: number[] = [];
  private readonly inPlaylist: boolean[] = [];
  /** Texts that many lyrics repeat (a category, its name, a tune), kept once. */
  private readonly shared = new Map<string, string>();

  /** Adds the next lyric in document order, whose title is `title`. */
  add(lyric: JsonObject, title: string): void {
    const index = this.ids.length;
    // As `LyricSummary.fromJson` and `LyricDetail.fromJson` read them.
    const id = readId(lyric, 'id');
    this.ids.push(id);
    // Of two lyrics with one id, the earlier in the document wins.
    if (!this.byId.has(id)) this.byId.set(id, index);
    const categoryId = this.once(readId(lyric, 'category_id'));
    const inCategory = this.byCategory.get(categoryId);
    if (inCategory) inCategory.push(index);
    else this.byCategory.set(categoryId, [index]);
    this.categoryNames.push(this.once(readText(lyric, 'category_name')));
    const titleHi = readText(lyric, 'title_hi');
    this.titlesHi.push(titleHi === title ? undefined : titleHi);
    this.categoryIds.push(categoryId);
    this.tarzes.push(this.once(readText(lyric, 'tarz')));
    const videoUrl = readOptionalText(lyric, 'video_url');
    this.videoUrls.push(videoUrl !== undefined && videoUrl.trim() !== '' ? videoUrl : undefined);
    this.viewCounts.push(readTruncatedNumber(lyric, 'views_count'));
    this.inPlaylist.push(lyric['is_in_playlist'] === true);
  }

  /** The list row of the lyric at `index`, as `LyricSummary.fromJson` makes it from its document. */
  summaryAt(index: number, titles: SearchIndex): LyricSummary {
    const { title, titleEn } = titles.titlesAt(index);
    return { id: this.ids[index], title, titleEn, categoryName: this.categoryNames[index] };
  }

  /** The record of the lyric at `index`, as `LyricDetail.fromJson` makes it from its document. */
  detailAt(summary: LyricSummary, index: number, stanzas: string[][]): LyricDetail {
    return {
      id: summary.id,
      title: summary.title,
      titleHi: this.titlesHi[index] ?? summary.title,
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

  /**
   * The same text already kept, if any. Bounded, as a catalogue whose texts
   * all differ would otherwise keep a map of every one of them.
   */
  private once(text: string): string {
    const known = this.shared.get(text);
    if (known !== undefined) return known;
    if (this.shared.size === REMEMBERED_TEXTS) this.shared.clear();
    this.shared.set(text, text);
    return text;
  }
}
