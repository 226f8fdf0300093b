import type { Db } from './db';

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
export interface Lyric {
  id: number;
  categoryId: number;
  title: string;
  titleHi: string;
  titleEn: string;
  tarz: string;
  videoUrl: string | null;
  viewsCount: number;
  paragraphs: { lines: string[] }[];
  tags: { id?: number; title: string }[];
}

export class CatalogueError extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readId(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0)
    return Number(value);
  throw new CatalogueError(`${where}: "id" must be a positive whole number`);
}

function readText(obj: Record<string, unknown>, key: string, where: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new CatalogueError(`${where}: "${key}" must be text`);
  return value;
}

/** Checks a bulk document thoroughly, so a bad file is refused before anything is stored. */
export function parseBulkDocument(json: unknown): { categories: Category[]; lyrics: Lyric[] } {
  if (!isObject(json) || !isObject(json.data)) {
    throw new CatalogueError('The catalogue must be a JSON object with a "data" object');
  }
  const rawCategories = json.data.categories ?? [];
  const rawLyrics = json.data.lyrics ?? [];
  if (!Array.isArray(rawCategories)) throw new CatalogueError('"data.categories" must be an array');
  if (!Array.isArray(rawLyrics)) throw new CatalogueError('"data.lyrics" must be an array');

  const categories: Category[] = [];
  const categoryIds = new Set<number>();
  rawCategories.forEach((raw, index) => {
    const where = `category ${index + 1}`;
    if (!isObject(raw)) throw new CatalogueError(`${where} must be an object`);
    const id = readId(raw.id, where);
    if (categoryIds.has(id)) throw new CatalogueError(`${where}: id ${id} appears twice`);
    categoryIds.add(id);
    const image = readText(raw, 'image', where);
    categories.push({
      id,
      title: readText(raw, 'title', where),
      image: image.trim() ? image : null,
    });
  });

  const lyrics: Lyric[] = [];
  const lyricIds = new Set<number>();
  rawLyrics.forEach((raw, index) => {
    const where = `lyric ${index + 1}`;
    if (!isObject(raw)) throw new CatalogueError(`${where} must be an object`);
    const id = readId(raw.id, where);
    if (lyricIds.has(id)) throw new CatalogueError(`${where}: id ${id} appears twice`);
    lyricIds.add(id);
    const categoryId = readId(raw.category_id, `${where} category`);
    if (!categoryIds.has(categoryId)) {
      throw new CatalogueError(`${where}: category ${categoryId} is not in the document`);
    }
    const views = raw.views_count ?? 0;
    if (typeof views !== 'number' || !Number.isFinite(views)) {
      throw new CatalogueError(`${where}: "views_count" must be a number`);
    }
    const rawParagraphs = raw.paragraphs ?? [];
    if (!Array.isArray(rawParagraphs))
      throw new CatalogueError(`${where}: "paragraphs" must be an array`);
    const paragraphs = rawParagraphs.map((p, pi) => {
      if (!isObject(p)) throw new CatalogueError(`${where}: paragraph ${pi + 1} must be an object`);
      const lines = p.lines ?? [];
      if (!Array.isArray(lines))
        throw new CatalogueError(`${where}: paragraph ${pi + 1} "lines" must be an array`);
      return {
        lines: lines.map((line) => {
          if (typeof line === 'string') return line;
          if (typeof line === 'number') return String(line);
          throw new CatalogueError(`${where}: paragraph ${pi + 1} holds a line that is not text`);
        }),
      };
    });
    const rawTags = raw.tags ?? [];
    if (!Array.isArray(rawTags)) throw new CatalogueError(`${where}: "tags" must be an array`);
    const tags = rawTags.map((t, ti) => {
      if (!isObject(t)) throw new CatalogueError(`${where}: tag ${ti + 1} must be an object`);
      const tag: { id?: number; title: string } = {
        title: readText(t, 'title', `${where} tag ${ti + 1}`),
      };
      if (typeof t.id === 'number') tag.id = t.id;
      return tag;
    });
    const video = readText(raw, 'video_url', where);
    lyrics.push({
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
    });
  });
  return { categories, lyrics };
}

export function catalogueIsEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM lyrics) AS n')
    .get() as {
    n: number;
  };
  return row.n === 0;
}

export function storeCatalogue(db: Db, doc: { categories: Category[]; lyrics: Lyric[] }): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, position, title, image) VALUES (?, ?, ?, ?)',
  );
  const insertLyric = db.prepare(
    `INSERT INTO lyrics (id, position, category_id, title, title_hi, title_en, tarz, video_url, views_count, paragraphs, tags)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    doc.categories.forEach((c, i) => insertCategory.run(c.id, i, c.title, c.image));
    doc.lyrics.forEach((l, i) =>
      insertLyric.run(
        l.id,
        i,
        l.categoryId,
        l.title,
        l.titleHi,
        l.titleEn,
        l.tarz,
        l.videoUrl,
        l.viewsCount,
        JSON.stringify(l.paragraphs),
        JSON.stringify(l.tags),
      ),
    );
  })();
}

interface LyricRow {
  id: number;
  category_id: number;
  title: string;
  title_hi: string;
  title_en: string;
  tarz: string;
  video_url: string | null;
  views_count: number;
  paragraphs: string;
  tags: string;
}

/**
 * The catalogue held in memory for the life of the process: it changes only
 * when a new database is loaded, so reads never touch SQLite except for the
 * view counter, which is written through.
 */
export class Catalogue {
  readonly categories: Category[];
  readonly lyrics: Lyric[];
  readonly byId = new Map<number, Lyric>();
  readonly byCategory = new Map<number, Lyric[]>();
  private readonly categoryById = new Map<number, Category>();
  private readonly bumpViews: (id: number) => void;

  constructor(private readonly db: Db) {
    this.categories = db
      .prepare('SELECT id, title, image FROM categories ORDER BY position')
      .all() as Category[];
    // Row by row, and each text kept once however many lyrics repeat it (a
    // refrain, a tarz, a tag): a large catalogue is then held in a fraction
    // of the memory its rows and their parsed copies took at once.
    const texts = new Map<string, string>();
    const once = (text: string) => {
      const known = texts.get(text);
      if (known !== undefined) return known;
      texts.set(text, text);
      return text;
    };
    const reviver = (_key: string, value: unknown) =>
      typeof value === 'string' ? once(value) : value;
    const rows = db
      .prepare(
        `SELECT id, category_id, title, title_hi, title_en, tarz, video_url, views_count, paragraphs, tags
         FROM lyrics ORDER BY position`,
      )
      .iterate() as IterableIterator<LyricRow>;
    this.lyrics = [];
    for (const r of rows) {
      this.lyrics.push({
        id: r.id,
        categoryId: r.category_id,
        title: once(r.title),
        titleHi: once(r.title_hi),
        titleEn: once(r.title_en),
        tarz: once(r.tarz),
        videoUrl: r.video_url,
        viewsCount: r.views_count,
        paragraphs: JSON.parse(r.paragraphs, reviver),
        tags: JSON.parse(r.tags, reviver),
      });
    }
    for (const c of this.categories) {
      this.categoryById.set(c.id, c);
      this.byCategory.set(c.id, []);
    }
    for (const l of this.lyrics) {
      this.byId.set(l.id, l);
      this.byCategory.get(l.categoryId)?.push(l);
    }
    const update = db.prepare('UPDATE lyrics SET views_count = views_count + 1 WHERE id = ?');
    this.bumpViews = (id) => update.run(id);
  }

  category(id: number): Category | undefined {
    return this.categoryById.get(id);
  }

  categoryName(lyric: Lyric): string {
    return this.categoryById.get(lyric.categoryId)?.title ?? '';
  }

  countView(lyric: Lyric): void {
    this.bumpViews(lyric.id);
    lyric.viewsCount += 1;
  }
}
