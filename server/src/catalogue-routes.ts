import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Catalogue, Category, Lyric } from './catalogue';
import { HttpError } from './envelopes';
import { reserve, type Limits } from './rate-limit';
import type { SearchIndex } from './search';
import type { ServiceContext } from './service';

function imageUrl(image: string | null, ctx: ServiceContext): string | null {
  if (!image) return null;
  return image.startsWith('/') ? ctx.publicOrigin() + ctx.pictures.servedPath(image) : image;
}

export function categoryJson(catalogue: Catalogue, category: Category, ctx: ServiceContext) {
  return {
    id: category.id,
    title: category.title,
    count: catalogue.byCategory.get(category.id)?.length ?? 0,
    image: imageUrl(category.image, ctx),
  };
}

/** The fields a summary and a whole lyric share, in the order both send them. */
function lyricHeadJson(catalogue: Catalogue, lyric: Lyric) {
  return {
    id: lyric.id,
    title: lyric.title,
    title_hi: lyric.titleHi,
    title_en: lyric.titleEn,
    category_id: lyric.categoryId,
    category_name: catalogue.categoryName(lyric),
  };
}

export function summaryJson(catalogue: Catalogue, lyric: Lyric) {
  return {
    ...lyricHeadJson(catalogue, lyric),
    excerpt: lyric.paragraphs.find((p) => p.lines.length > 0)?.lines[0] ?? '',
  };
}

export function lyricJson(catalogue: Catalogue, lyric: Lyric, isInPlaylist: boolean) {
  return {
    ...lyricHeadJson(catalogue, lyric),
    tarz: lyric.tarz,
    video_url: lyric.videoUrl,
    views_count: lyric.viewsCount,
    is_in_playlist: isInPlaylist,
    paragraphs: lyric.paragraphs,
    tags: lyric.tags,
  };
}

/** Reads an optional whole-number query parameter; anything else is a 400, not a guess. */
function intParam(
  query: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = query[name];
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    throw new HttpError(400, `"${name}" must be a whole number`);
  }
  const n = Number(value);
  if (n < min) throw new HttpError(400, `"${name}" must be at least ${min}`);
  return Math.min(n, max);
}

/** Ids in paths: digits only, else the path names nothing. */
export function pathId(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new HttpError(404, `${what} not found`);
  return Number(value);
}

function paged<T>(rows: readonly T[], page: number, limit: number) {
  return {
    data: rows.slice((page - 1) * limit, page * limit),
    pagination: {
      total_items: rows.length,
      page,
      limit,
      total_pages: Math.ceil(rows.length / limit),
    },
  };
}

const MAX_QUERY = 500;

interface BulkBytes {
  etag: string;
  raw: Buffer;
  gzip: Buffer;
}

function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Registers the catalogue endpoints; the returned function builds the bulk document ahead of the first request. */
export function registerCatalogueRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  search: SearchIndex,
  limits: Limits,
): () => void {
  const { catalogue } = ctx;

  // Picture URLs come from the configured public origin, never from the
  // request's Host header: what a client writes there must not change an
  // answer, and the answers can then be built once.
  let categoriesBody: string | undefined;
  app.get('/categories', async (_request, reply) => {
    categoriesBody ??= JSON.stringify({
      data: catalogue.categories.map((c) => categoryJson(catalogue, c, ctx)),
    });
    return reply.type('application/json; charset=utf-8').send(categoriesBody);
  });

  app.get('/lyrics', async (request) => {
    const query = request.query as Record<string, unknown>;
    const page = intParam(query, 'page', 1, 1, 1_000_000);
    const limit = intParam(query, 'limit', 30, 1, 200);
    let rows = catalogue.lyrics;
    if (query.category_id !== undefined && query.category_id !== '') {
      const raw = query.category_id;
      if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) {
        throw new HttpError(400, '"category_id" must be a category id');
      }
      const list = catalogue.byCategory.get(Number(raw));
      if (!list) throw new HttpError(404, 'Category not found');
      rows = list;
    }
    const result = paged(rows, page, limit);
    return { ...result, data: result.data.map((l) => summaryJson(catalogue, l)) };
  });

  app.get('/lyrics/:id', async (request) => {
    const id = pathId((request.params as { id: string }).id, 'Lyric');
    const lyric = catalogue.byId.get(id);
    if (!lyric) throw new HttpError(404, 'Lyric not found');
    const user = ctx.sessions.userFor(request);
    const inPlaylist = user
      ? ctx.db
          .prepare(
            `SELECT 1 FROM playlist_items i JOIN playlists p ON p.id = i.playlist_id
             WHERE p.user_id = ? AND i.lyric_id = ? LIMIT 1`,
          )
          .get(user.id, id) !== undefined
      : false;
    return { data: lyricJson(catalogue, lyric, inPlaylist) };
  });

  // One view per lyric per client an hour, and no more than so many an hour
  // from one client in all: a count that anyone can raise at will says nothing.
  app.post('/lyrics/:id/track-view', async (request) => {
    const id = pathId((request.params as { id: string }).id, 'Lyric');
    const lyric = catalogue.byId.get(id);
    if (!lyric) throw new HttpError(404, 'Lyric not found');
    if (
      reserve([
        [limits.viewByLyricAndClient, `${request.ip}|${id}`],
        [limits.viewByClient, request.ip],
      ])
    )
      catalogue.countView(lyric);
    return { data: { id: lyric.id, views_count: lyric.viewsCount } };
  });

  app.get('/search', async (request) => {
    const query = request.query as Record<string, unknown>;
    const q = query.q ?? '';
    if (typeof q !== 'string') throw new HttpError(400, '"q" must be given once, as text');
    if (q.length > MAX_QUERY)
      throw new HttpError(400, `The search text may be at most ${MAX_QUERY} characters`);
    const page = intParam(query, 'page', 1, 1, 1_000_000);
    const limit = intParam(query, 'limit', 50, 1, 200);
    const outcome = search.search(q);
    const result = paged(outcome.lyrics, page, limit);
    return {
      ...result,
      data: result.data.map((l) => summaryJson(catalogue, l)),
      match_type: outcome.matchType,
    };
  });

  // The document depends only on the catalogue, which is fixed for the life
  // of the process, so its bytes, compressed bytes and ETag are made once.
  let bulk: BulkBytes | undefined;
  const bulkBytes = (): BulkBytes => {
    if (!bulk) {
      const raw = Buffer.from(
        JSON.stringify({
          data: {
            categories: catalogue.categories.map((c) => categoryJson(catalogue, c, ctx)),
            lyrics: catalogue.lyrics.map((l) => lyricJson(catalogue, l, false)),
          },
        }),
      );
      bulk = {
        raw,
        gzip: gzipSync(raw),
        etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 32)}"`,
      };
    }
    return bulk;
  };

  app.get('/bulk/all', async (request, reply) => {
    const bytes = bulkBytes();
    reply
      .header('etag', bytes.etag)
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding');
    if (etagMatches(request.headers['if-none-match'], bytes.etag)) {
      return reply.code(304).send();
    }
    reply.type('application/json; charset=utf-8');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(bytes.gzip);
    }
    return reply.send(bytes.raw);
  });

  return () => void bulkBytes();
}
