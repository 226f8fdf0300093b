import type { Selectable } from 'kysely';

import { FIELD_END } from '../../common/search/text-rank';

import type { Schema } from './schema';
import type { Query, Store } from './store';

/** The shapes of the bulk document, as sent by "/bulk/all" and read by --catalogue. */
export interface BulkCategory {
  id: number;
  title: string;
  count?: number;
  image: string | null;
}
export interface BulkLyric {
  id: number;
  category_id: number;
  category_name?: string;
  title: string;
  title_hi: string;
  title_en: string;
  tarz: string;
  video_url: string | null;
  views_count: number;
  is_in_playlist?: boolean;
  paragraphs: { lines: string[] }[];
  tags: { id?: number; title: string }[];
}
export interface BulkDocument {
  data: { categories: BulkCategory[]; lyrics: BulkLyric[] };
}

export interface Category {
  id: number;
  title: string;
  image: string | null;
}
interface Paragraph {
  lines: string[];
}
export interface Lyric {
  id: number;
  categoryId: number;
  title: string;
  titleHi: string;
  titleEn: string;
  tarz: string;
  videoUrl: string | null;
  viewsCount: number;
  /**
   * Made afresh on each read by a lyric of the catalogue that holds its
   * lines as one text (`holdLinesIn`): read it once for each use.
   */
  readonly paragraphs: Paragraph[];
  tags: { id?: number; title: string }[];
}

/** Paragraphs a lyric may have, and lines in one, to be held as one text: a count is one character. */
const MOST_HELD = 0xffff;

/**
 * A lyric as the catalogue keeps it. A lyric of some twenty lines held as
 * parsed is some forty small objects and strings; held as one part of a
 * text the search index keeps anyway, with a character for the lines of
 * each paragraph, it is two, and a large catalogue is tens of MB smaller.
 */
class HeldLyric implements Lyric {
  id: number;
  categoryId: number;
  title: string;
  titleHi: string;
  titleEn: string;
  tarz: string;
  videoUrl: string | null;
  viewsCount: number;
  tags: { id?: number; title: string }[];
  /** The paragraphs as parsed, until the lines are held as one text. */
  private parsed: Paragraph[] | null;
  /** Every line, each ended by `FIELD_END`, and how many lines each paragraph has. */
  private lineText = '';
  private shape = '';

  constructor(fields: Lyric) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.title = fields.title;
    this.titleHi = fields.titleHi;
    this.titleEn = fields.titleEn;
    this.tarz = fields.tarz;
    this.videoUrl = fields.videoUrl;
    this.viewsCount = fields.viewsCount;
    this.tags = fields.tags;
    this.parsed = fields.paragraphs;
  }

  get paragraphs(): Paragraph[] {
    if (this.parsed !== null) return this.parsed;
    const { lineText, shape } = this;
    const paragraphs: Paragraph[] = [];
    let at = 0;
    for (let p = 0; p < shape.length; p++) {
      const lines = new Array<string>(shape.charCodeAt(p));
      for (let i = 0; i < lines.length; i++) {
        const end = lineText.indexOf(FIELD_END, at);
        lines[i] = lineText.slice(at, end);
        at = end + 1;
      }
      paragraphs.push({ lines });
    }
    return paragraphs;
  }

  get excerpt(): string {
    if (this.parsed !== null) return firstLine(this.parsed);
    // Empty exactly when no paragraph has a line.
    const end = this.lineText.indexOf(FIELD_END);
    return end < 0 ? '' : this.lineText.slice(0, end);
  }

  holdLinesIn(text: string, from: number): boolean {
    const paragraphs = this.parsed;
    if (paragraphs === null || paragraphs.length > MOST_HELD) return false;
    let length = 0;
    for (const { lines } of paragraphs) {
      if (lines.length > MOST_HELD) return false;
      for (const line of lines) length += line.length + 1;
    }
    if (from + length !== text.length) return false;
    this.shape = String.fromCharCode(...paragraphs.map(({ lines }) => lines.length));
    this.lineText = text.slice(from);
    this.parsed = null;
    return true;
  }
}

/**
 * Has a lyric of the catalogue hold its lines as the part of `text` from
 * `from` on, where the caller found each, as written and ended by
 * `FIELD_END` (none holding one itself), and nothing after the last; says
 * whether it does. Any other lyric keeps its own.
 */
export function holdLinesIn(lyric: Lyric, text: string, from: number): boolean {
  return lyric instanceof HeldLyric && lyric.holdLinesIn(text, from);
}

/** The first line of the lyric's first paragraph that has one, or nothing. */
export function excerptOf(lyric: Lyric): string {
  return lyric instanceof HeldLyric ? lyric.excerpt : firstLine(lyric.paragraphs);
}

function firstLine(paragraphs: Paragraph[]): string {
  return paragraphs.find((p) => p.lines.length > 0)?.lines[0] ?? '';
}

export class CatalogueException extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readId(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0)
    return Number(value);
  throw new CatalogueException(`${where}: "id" must be a positive whole number`);
}

function readText(obj: Record<string, unknown>, key: string, where: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new CatalogueException(`${where}: "${key}" must be text`);
  return value;
}

/** Checks one category of a bulk document; `index` counts from 0. */
function readCategory(raw: unknown, index: number, ids: Set<number>): Category {
  const where = `category ${index + 1}`;
  if (!isObject(raw)) throw new CatalogueException(`${where} must be an object`);
  const id = readId(raw.id, where);
  if (ids.has(id)) throw new CatalogueException(`${where}: id ${id} appears twice`);
  ids.add(id);
  const image = readText(raw, 'image', where);
  return {
    id,
    title: readText(raw, 'title', where),
    image: image.trim() ? image : null,
  };
}

/** Checks one lyric of a bulk document; `index` counts from 0. */
function readLyric(raw: unknown, index: number, ids: Set<number>, categoryIds: Set<number>): Lyric {
  const where = `lyric ${index + 1}`;
  if (!isObject(raw)) throw new CatalogueException(`${where} must be an object`);
  const id = readId(raw.id, where);
  if (ids.has(id)) throw new CatalogueException(`${where}: id ${id} appears twice`);
  ids.add(id);
  const categoryId = readId(raw.category_id, `${where} category`);
  if (!categoryIds.has(categoryId)) {
    throw new CatalogueException(`${where}: category ${categoryId} is not in the document`);
  }
  const views = raw.views_count ?? 0;
  if (typeof views !== 'number' || !Number.isFinite(views)) {
    throw new CatalogueException(`${where}: "views_count" must be a number`);
  }
  const rawParagraphs = raw.paragraphs ?? [];
  if (!Array.isArray(rawParagraphs))
    throw new CatalogueException(`${where}: "paragraphs" must be an array`);
  const paragraphs = rawParagraphs.map((p, pi) => {
    if (!isObject(p))
      throw new CatalogueException(`${where}: paragraph ${pi + 1} must be an object`);
    const lines = p.lines ?? [];
    if (!Array.isArray(lines))
      throw new CatalogueException(`${where}: paragraph ${pi + 1} "lines" must be an array`);
    return {
      lines: lines.map((line) => {
        if (typeof line === 'string') return line;
        if (typeof line === 'number') return String(line);
        throw new CatalogueException(`${where}: paragraph ${pi + 1} holds a line that is not text`);
      }),
    };
  });
  const rawTags = raw.tags ?? [];
  if (!Array.isArray(rawTags)) throw new CatalogueException(`${where}: "tags" must be an array`);
  const tags = rawTags.map((t, ti) => {
    if (!isObject(t)) throw new CatalogueException(`${where}: tag ${ti + 1} must be an object`);
    const tag: { id?: number; title: string } = {
      title: readText(t, 'title', `${where} tag ${ti + 1}`),
    };
    if (typeof t.id === 'number') tag.id = t.id;
    return tag;
  });
  const video = readText(raw, 'video_url', where);
  return {
    id,
    categoryId,
    title: readText(raw, 'title', where),
    titleHi: readText(raw, 'title_hi', where),
    titleEn: readText(raw, 'title_en', where),
    tarz: readText(raw, 'tarz', where),
    videoUrl: video.trim() ? video : null,
    viewsCount: Math.max(0, Math.trunc(views)),
    paragraphs,
    tags,
  };
}

/** Some of the categories or lyrics of a bulk document, in the document's order. */
export interface CataloguePart {
  field: 'categories' | 'lyrics';
  /** Each as JSON.parse makes it, not yet checked. */
  items: unknown[];
  /** Set on the last part of its array. */
  last: boolean;
}

/** Rows per INSERT: well under either store's limit on bound values. */
const INSERT_BATCH = 500;

/** A bulk document already in memory, in the parts a file is read in. */
export function* partsOf(doc: unknown): Generator<CataloguePart> {
  if (!isObject(doc) || !isObject(doc.data)) {
    throw new CatalogueException('The catalogue must be a JSON object with a "data" object');
  }
  for (const field of ['categories', 'lyrics'] as const) {
    const items = doc.data[field] ?? [];
    if (!Array.isArray(items)) throw new CatalogueException(`"data.${field}" must be an array`);
    for (let i = 0; i === 0 || i < items.length; i += INSERT_BATCH) {
      const to = i + INSERT_BATCH;
      yield { field, items: items.slice(i, to), last: to >= items.length };
    }
  }
}

/**
 * Checks the parts of a bulk document and stores them as they come, so a
 * large file is never held whole. Lyrics given before the categories they
 * belong to wait for them. Any fault ends the transaction, and with it
 * everything stored so far.
 */
async function storeCatalogue(
  db: Query,
  parts: AsyncIterable<CataloguePart> | Iterable<CataloguePart>,
) {
  const categoryIds = new Set<number>();
  const lyricIds = new Set<number>();
  let categoryCount = 0;
  let lyricCount = 0;
  let categoriesRead = false;
  let waiting: unknown[][] = [];
  const storeLyrics = async (items: unknown[]) => {
    const rows = items.map((raw) => {
      const position = lyricCount++;
      const l = readLyric(raw, position, lyricIds, categoryIds);
      return {
        id: l.id,
        position,
        category_id: l.categoryId,
        title: l.title,
        title_hi: l.titleHi,
        title_en: l.titleEn,
        tarz: l.tarz,
        video_url: l.videoUrl,
        views_count: l.viewsCount,
        paragraphs: JSON.stringify(l.paragraphs),
        tags: JSON.stringify(l.tags),
      };
    });
    for (let i = 0; i < rows.length; i += INSERT_BATCH)
      await db
        .insertInto('lyrics')
        .values(rows.slice(i, i + INSERT_BATCH))
        .execute();
  };
  const afterCategories = async () => {
    categoriesRead = true;
    for (const items of waiting) await storeLyrics(items);
    waiting = [];
  };
  for await (const part of parts) {
    if (part.field === 'categories') {
      const rows = part.items.map((raw) => {
        const position = categoryCount++;
        const c = readCategory(raw, position, categoryIds);
        return { id: c.id, position, title: c.title, image: c.image };
      });
      for (let i = 0; i < rows.length; i += INSERT_BATCH)
        await db
          .insertInto('categories')
          .values(rows.slice(i, i + INSERT_BATCH))
          .execute();
      if (part.last) await afterCategories();
    } else if (categoriesRead) {
      await storeLyrics(part.items);
    } else {
      waiting.push(part.items);
    }
  }
  // A document without categories: its lyrics, if any, belong to none.
  if (!categoriesRead) await afterCategories();
}

/**
 * Stores the catalogue whose parts `read` gives when the store holds none,
 * in one transaction; false when one was there already. Instances starting
 * at once take turns, so exactly one of them stores it.
 */
export async function storeCatalogueOnce(
  store: Store,
  read: () => AsyncIterable<CataloguePart> | Iterable<CataloguePart>,
): Promise<boolean> {
  return store.db.transaction().execute(async (trx) => {
    await store.lock(trx, 'catalogue');
    const held =
      (await trx.selectFrom('categories').select('id').limit(1).executeTakeFirst()) ??
      (await trx.selectFrom('lyrics').select('id').limit(1).executeTakeFirst());
    if (held) return false;
    await storeCatalogue(trx, read());
    return true;
  });
}

/** A lyric as the catalogue reads it: the imported counts, not the service's own since. */
type LyricRow = Omit<Selectable<Schema['lyrics']>, 'views_counted'>;

/**
 * Lyrics read from the store in one query while the catalogue is loaded:
 * few enough that the rows and their parsed copies die in the young
 * generation. Some thousands at once outlive it, and the old generation
 * grows by tens of MB that it keeps committed after they are gone.
 */
const LOAD_PAGE = 200;

/**
 * Hands each stored lyric to `visit` in the catalogue's order, read a few
 * thousand at a time; answers how many there are.
 */
export async function eachLyricRow(db: Query, visit: (row: LyricRow) => void): Promise<number> {
  let after = -1;
  let count = 0;
  for (;;) {
    const rows: LyricRow[] = await db
      .selectFrom('lyrics')
      .select([
        'id',
        'position',
        'category_id',
        'title',
        'title_hi',
        'title_en',
        'tarz',
        'video_url',
        'views_count',
        'paragraphs',
        'tags',
      ])
      .where('position', '>', after)
      .orderBy('position')
      .limit(LOAD_PAGE)
      .execute();
    for (const r of rows) visit(r);
    count += rows.length;
    if (rows.length < LOAD_PAGE) return count;
    after = rows[rows.length - 1].position;
  }
}

/**
 * The catalogue held in memory for the life of the process: it changes only
 * when a new database is loaded, so reads never touch the store except for
 * the view counter, which lives there, shared by every instance.
 */
export class Catalogue {
  readonly byId = new Map<number, Lyric>();
  readonly byCategory = new Map<number, Lyric[]>();
  private readonly categoryById = new Map<number, Category>();

  private constructor(
    private readonly db: Query,
    readonly categories: Category[],
    readonly lyrics: Lyric[],
  ) {
    for (const c of this.categories) {
      this.categoryById.set(c.id, c);
      this.byCategory.set(c.id, []);
    }
    for (const l of this.lyrics) {
      this.byId.set(l.id, l);
      this.byCategory.get(l.categoryId)?.push(l);
    }
  }

  /**
   * `share` is handed each lyric as it is read, to have it hold its texts
   * as parts of a text held already, and says whether it did; the texts of
   * a lyric it did not share are kept once for all the lyrics that repeat
   * them.
   */
  static async load(
    db: Query,
    share?: (position: number, lyric: Lyric) => boolean,
  ): Promise<Catalogue> {
    const categories = await db
      .selectFrom('categories')
      .select(['id', 'title', 'image'])
      .orderBy('position')
      .execute();
    // Each text kept once however many lyrics repeat it (a refrain, a tarz,
    // a tag), and the rows read a few thousand at a time: a large catalogue
    // is then held in a fraction of the memory its rows and their parsed
    // copies took at once.
    const texts = new Map<string, string>();
    const once = (text: string) => {
      const known = texts.get(text);
      if (known !== undefined) return known;
      texts.set(text, text);
      return text;
    };
    // The stored texts were written from checked lyrics, so their shape is
    // known: walking it is several times quicker than a reviver, which is
    // called for every value JSON.parse makes.
    const paragraphsOf = (json: string): Lyric['paragraphs'] => {
      const paragraphs = JSON.parse(json) as Lyric['paragraphs'];
      if (share !== undefined) return paragraphs;
      for (const { lines } of paragraphs) {
        for (let i = 0; i < lines.length; i++) lines[i] = once(lines[i]);
      }
      return paragraphs;
    };
    // Lyrics mostly carry one of a few sets of tags (none, most often):
    // each set is held once, for every lyric that has it.
    const tagSets = new Map<string, Lyric['tags']>();
    const tagsOf = (json: string): Lyric['tags'] => {
      const known = tagSets.get(json);
      if (known !== undefined) return known;
      const tags = JSON.parse(json) as Lyric['tags'];
      for (const tag of tags) tag.title = once(tag.title);
      tagSets.set(json, tags);
      return tags;
    };
    // Kept once only when not shared: the map of texts would otherwise hold
    // each whole text, or a part for each line, until the catalogue is
    // loaded, and the heap would keep that room after.
    const shareAndKeepOnce = (position: number, lyric: Lyric) => {
      if (share?.(position, lyric) === true) return;
      lyric.title = once(lyric.title);
      lyric.titleHi = once(lyric.titleHi);
      lyric.titleEn = once(lyric.titleEn);
      lyric.tarz = once(lyric.tarz);
      if (share === undefined) return;
      for (const { lines } of lyric.paragraphs) {
        for (let i = 0; i < lines.length; i++) lines[i] = once(lines[i]);
      }
    };
    const lyrics: Lyric[] = [];
    await eachLyricRow(db, (r) => {
      const lyric = new HeldLyric({
        id: r.id,
        categoryId: r.category_id,
        title: r.title,
        titleHi: r.title_hi,
        titleEn: r.title_en,
        tarz: r.tarz,
        videoUrl: r.video_url,
        viewsCount: r.views_count,
        paragraphs: paragraphsOf(r.paragraphs),
        tags: tagsOf(r.tags),
      });
      shareAndKeepOnce(lyrics.length, lyric);
      lyrics.push(lyric);
    });
    return new Catalogue(db, categories, lyrics);
  }

  category(id: number): Category | undefined {
    return this.categoryById.get(id);
  }

  categoryName(lyric: Lyric): string {
    return this.categoryById.get(lyric.categoryId)?.title ?? '';
  }

  /** The lyric's views: the catalogue's own count and those the service has counted since. */
  async views(lyric: Lyric): Promise<number> {
    const row = await this.db
      .selectFrom('lyrics')
      .select('views_counted')
      .where('id', '=', lyric.id)
      .executeTakeFirst();
    return lyric.viewsCount + (row?.views_counted ?? 0);
  }

  /** Counts one view and answers the lyric's views with it. */
  async countView(lyric: Lyric): Promise<number> {
    const row = await this.db
      .updateTable('lyrics')
      .set((eb) => ({ views_counted: eb('views_counted', '+', 1) }))
      .where('id', '=', lyric.id)
      .returning('views_counted')
      .executeTakeFirst();
    return lyric.viewsCount + (row?.views_counted ?? 0);
  }
}
