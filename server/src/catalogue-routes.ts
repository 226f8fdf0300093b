import { createHash } from 'node:crypto';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { excerptOf, type Catalogue, type Category, type Lyric } from './catalogue';
import type { ServiceContext } from './context';
import { HttpException } from './envelopes';
import type { Limits } from './rate-limit';
import { pathId, wholeNumber } from './schemas';
import type { SearchIndex } from './search';

/** A category picture's URL as clients are given it. */
export function imageUrl(image: string | null, ctx: ServiceContext): string | null {
  if (!image) return null;
  return image.startsWith('/') ? ctx.publicOrigin() + ctx.pictures.servedPath(image) : image;
}

function categoryJson(catalogue: Catalogue, category: Category, ctx: ServiceContext) {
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

function summaryJson(catalogue: Catalogue, lyric: Lyric) {
  return {
    ...lyricHeadJson(catalogue, lyric),
    excerpt: excerptOf(lyric),
  };
}

/** `views` replaces the catalogue's own count where the live one is known. */
function lyricJson(
  catalogue: Catalogue,
  lyric: Lyric,
  isInPlaylist: boolean,
  views = lyric.viewsCount,
) {
  return {
    ...lyricHeadJson(catalogue, lyric),
    tarz: lyric.tarz,
    video_url: lyric.videoUrl,
    views_count: views,
    is_in_playlist: isInPlaylist,
    paragraphs: lyric.paragraphs,
    tags: lyric.tags,
  };
}

/** An optional whole-number query parameter, at most `max`. */
const pageParam = (value: string | undefined, fallback: number, max: number) =>
  value === undefined || value === '' ? fallback : Math.min(Number(value), max);

function paged<R extends { readonly length: number; slice(start: number, end: number): R }>(
  rows: R,
  page: number,
  limit: number,
) {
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

/**
 * The bulk answer as kept: compressed only, as nearly every client takes
 * it so; a client that refuses gzip gets it inflated as it goes out.
 */
interface BulkBytes {
  etag: string;
  gzip: Buffer;
  /** The length of the document itself. */
  rawLength: number;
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

/** Lyrics turned to JSON between two turns of the event loop. */
const BULK_STEP = 256;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The compressed bulk answer kept beside the database, named by the hash of what it holds. */
const bulkCacheName = (hash: string) => `bulk-${hash}.json.gz`;
const isBulkCache = (name: string) => /^bulk-[A-Za-z0-9_-]+\.json\.gz$/.test(name);

/** The pieces of `document`, compressed on zlib's own threads. */
async function gzipped(document: () => AsyncIterable<Buffer>): Promise<Buffer> {
  const out: Buffer[] = [];
  await pipeline(document(), createGzip(), async (compressed: AsyncIterable<Buffer>) => {
    for await (const piece of compressed) out.push(piece);
  });
  return Buffer.concat(out);
}

/**
 * The compressed form of the document whose pieces `document` makes again
 * each time it is called: read from `dir` when a copy of it is there, else
 * compressed and kept there for the next start, replacing copies of older
 * catalogues. A cache that cannot be read or written only costs the
 * compression.
 */
async function compressedBulk(
  document: () => AsyncIterable<Buffer>,
  hash: string,
  dir: string | undefined,
): Promise<Buffer> {
  const file = dir === undefined ? undefined : join(dir, bulkCacheName(hash));
  if (file !== undefined) {
    try {
      return await readFile(file);
    } catch {
      // not kept yet
    }
  }
  const compressed = await gzipped(document);
  if (dir !== undefined && file !== undefined) {
    try {
      const temporary = `${file}.${process.pid}.tmp`;
      await writeFile(temporary, compressed, { mode: 0o600 });
      await rename(temporary, file);
      for (const name of await readdir(dir)) {
        if (isBulkCache(name) && name !== bulkCacheName(hash))
          await rm(join(dir, name), { force: true });
      }
    } catch (error) {
      process.stderr.write(
        `The compressed catalogue could not be kept in ${dir}: ${String(error)}\n`,
      );
    }
  }
  return compressed;
}

export interface CatalogueRouteOptions {
  ctx: ServiceContext;
  search: SearchIndex;
  limits: Limits;
  /** Where the bulk answer's compressed form is kept between starts. */
  cacheDir?: string;
}

const LyricPath = pathId('Lyric not found');

const PageQuery = {
  page: wholeNumber(),
  limit: wholeNumber(),
};

const LyricsQuery = Type.Object({
  ...PageQuery,
  category_id: Type.Optional(
    Type.String({
      pattern: '^([0-9]{1,15})?$',
      refusal: { other: '"$field" must be a category id' },
    }),
  ),
});

const SearchQuery = Type.Object({
  q: Type.Optional(
    Type.String({
      maxUnits: MAX_QUERY,
      refusal: {
        type: '"$field" must be given once, as text',
        maxUnits: `The search text may be at most ${MAX_QUERY} characters`,
      },
    }),
  ),
  ...PageQuery,
});

/**
 * The catalogue endpoints. The bulk answer is built off the request path
 * once the service listens, ahead of the first download.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRouteOptions> = async (
  app,
  { ctx, search, limits, cacheDir },
) => {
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

  app.get('/lyrics', { schema: { querystring: LyricsQuery } }, async (request) => {
    const { query } = request;
    const page = pageParam(query.page, 1, 1_000_000);
    const limit = pageParam(query.limit, 30, 200);
    let rows = catalogue.lyrics;
    if (query.category_id !== undefined && query.category_id !== '') {
      const list = catalogue.byCategory.get(Number(query.category_id));
      if (!list) throw new HttpException(404, 'Category not found');
      rows = list;
    }
    const result = paged(rows, page, limit);
    return { ...result, data: result.data.map((l) => summaryJson(catalogue, l)) };
  });

  app.get('/lyrics/:id', { schema: { params: LyricPath } }, async (request) => {
    const id = Number(request.params.id);
    const lyric = catalogue.byId.get(id);
    if (!lyric) throw new HttpException(404, 'Lyric not found');
    const user = await ctx.sessions.userFor(request);
    const inPlaylist = user
      ? (await ctx.store.db
          .selectFrom('playlist_items as i')
          .innerJoin('playlists as p', 'p.id', 'i.playlist_id')
          .select('i.id')
          .where('p.user_id', '=', user.id)
          .where('i.lyric_id', '=', id)
          .limit(1)
          .executeTakeFirst()) !== undefined
      : false;
    // Read from the store, so every instance answers the same count.
    const views = await catalogue.views(lyric);
    return { data: lyricJson(catalogue, lyric, inPlaylist, views) };
  });

  // One view per lyric per client an hour, and no more than so many an hour
  // from one client in all: a count that anyone can raise at will says nothing.
  app.post('/lyrics/:id/track-view', { schema: { params: LyricPath } }, async (request) => {
    const id = Number(request.params.id);
    const lyric = catalogue.byId.get(id);
    if (!lyric) throw new HttpException(404, 'Lyric not found');
    const counted = await limits.reserve([
      [limits.viewByLyricAndClient, `${request.ip}|${id}`],
      [limits.viewByClient, request.ip],
    ]);
    const views = counted ? await catalogue.countView(lyric) : await catalogue.views(lyric);
    return { data: { id: lyric.id, views_count: views } };
  });

  app.get('/search', { schema: { querystring: SearchQuery } }, async (request) => {
    const { query } = request;
    const page = pageParam(query.page, 1, 1_000_000);
    const limit = pageParam(query.limit, 50, 200);
    const outcome = await search.search(query.q ?? '');
    const result = paged(outcome.positions, page, limit);
    return {
      ...result,
      data: Array.from(result.data, (p) => summaryJson(catalogue, catalogue.lyrics[p])),
      match_type: outcome.matchType,
    };
  });

  // The document depends only on the catalogue, which is fixed for the life
  // of the process, so its compressed bytes and ETag are made once: a few
  // hundred lyrics per turn of the event loop, so that other requests
  // are answered meanwhile, with the compression on zlib's threads.
  let bulk: Promise<BulkBytes> | undefined;
  // A build still under way when the service closes stops at its next turn
  // and keeps nothing, so nothing is written into a data directory that may
  // be on its way out; closing waits for it.
  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
    await bulk?.catch(() => undefined);
  });
  // The document is made twice at most and never held whole: once for its
  // hash, which names the compressed copy, and again only when there is no
  // such copy yet, straight into the compression.
  async function* bulkDocument(): AsyncGenerator<string[]> {
    const categories = catalogue.categories.map((c) => categoryJson(catalogue, c, ctx));
    yield [`{"data":{"categories":${JSON.stringify(categories)},"lyrics":[`];
    const { lyrics } = catalogue;
    for (let from = 0; from < lyrics.length; from += BULK_STEP) {
      await nextTurn();
      if (closing) throw new Error('The service closed while the bulk answer was being built');
      // Each lyric's JSON on its own: a text of a few hundred lyrics would
      // be large enough to go straight to the heap's old space, and a
      // catalogue's worth of those makes the heap grow by hundreds of MB.
      const pieces: string[] = [];
      const to = Math.min(lyrics.length, from + BULK_STEP);
      for (let i = from; i < to; i++) {
        const json = JSON.stringify(lyricJson(catalogue, lyrics[i], false));
        pieces.push(i === 0 ? json : `,${json}`);
      }
      yield pieces;
    }
    yield [']}}'];
  }
  /** The document's pieces as UTF-8, one buffer for each few hundred lyrics. */
  async function* bulkBuffers(): AsyncGenerator<Buffer> {
    for await (const pieces of bulkDocument()) {
      let length = 0;
      for (const piece of pieces) length += Buffer.byteLength(piece);
      const buffer = Buffer.allocUnsafe(length);
      let at = 0;
      for (const piece of pieces) at += buffer.write(piece, at);
      yield buffer;
    }
  }
  const buildBulkBytes = async (): Promise<BulkBytes> => {
    const hash = createHash('sha256');
    let rawLength = 0;
    for await (const pieces of bulkDocument()) {
      for (const piece of pieces) {
        hash.update(piece);
        rawLength += Buffer.byteLength(piece);
      }
    }
    const digest = hash.digest('base64url').slice(0, 32);
    const keep = closing ? undefined : cacheDir;
    return {
      gzip: await compressedBulk(bulkBuffers, digest, keep),
      etag: `"${digest}"`,
      rawLength,
    };
  };
  const bulkBytes = (): Promise<BulkBytes> => (bulk ??= buildBulkBytes());

  app.get('/bulk/all', async (request, reply) => {
    const bytes = await bulkBytes();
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
    const inflated = createGunzip();
    inflated.end(bytes.gzip);
    return reply.header('content-length', bytes.rawLength).send(inflated);
  });

  // Built now rather than on the first download, which would otherwise hold
  // up every request behind it; its picture URLs need the origin, known once
  // the service listens. The search index is built first: searches wait for
  // it, a download asked for meanwhile starts this at once, and the two built
  // together would each take longer and hold more memory at once.
  app.addHook('onListen', async () => {
    const afterIndex = search.ready.then(
      () => undefined,
      () => undefined,
    );
    afterIndex
      .then(() => (closing ? undefined : bulkBytes()))
      .catch((error: unknown) => {
        // Dropped, so the first download tries again and answers the failure.
        bulk = undefined;
        if (!closing)
          process.stderr.write(`The bulk answer could not be built: ${String(error)}\n`);
      });
  });
};
