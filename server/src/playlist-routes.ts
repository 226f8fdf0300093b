import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  checkWellFormed,
  objectBody,
  perceivedLength,
  requiredId,
  visibleName,
  MAX_TEXT,
} from './body';
import { pathId } from './catalogue-routes';
import { HttpError } from './envelopes';
import type { Limit } from './rate-limit';
import type { ServiceContext } from './service';
import type { UserRow } from './sessions';

const MAX_NAME = 100;

export interface PlaylistLimits {
  playlistsPerUser: number;
  itemsPerPlaylist: number;
  /** Changes to playlists (create, add, remove, delete) per user in `writeWindowMs`. */
  writesPerUser: number;
  writeWindowMs: number;
}

export const DEFAULT_PLAYLIST_LIMITS: PlaylistLimits = {
  playlistsPerUser: 200,
  itemsPerPlaylist: 1000,
  writesPerUser: 600,
  writeWindowMs: 15 * 60 * 1000,
};

const TOO_MANY_CHANGES =
  'Too many changes in a short time. Please wait a few minutes and try again.';

interface PlaylistRow {
  id: number;
  name: string;
  is_public: number;
  created_at: number;
  item_count: number;
  playlist_item_id?: number | null;
}

function playlistJson(row: PlaylistRow, withItem: boolean) {
  const json: Record<string, unknown> = {
    playlist_id: row.id,
    name: row.name,
    item_count: row.item_count,
    is_public: row.is_public,
    created_at: new Date(row.created_at).toISOString(),
  };
  if (withItem) json.playlist_item_id = row.playlist_item_id ?? null;
  return json;
}

/** What the playlist endpoints share: the service's context and the checks every one makes. */
interface PlaylistKit extends ServiceContext {
  limits: PlaylistLimits;
  requireUser(request: FastifyRequest): Promise<UserRow>;
  /** A signed-in user with a change left in their allowance, or the refusal to send. */
  writingUser(request: FastifyRequest): Promise<UserRow | { success: false; message: string }>;
  ownPlaylist(user: UserRow, id: number): Promise<void>;
  existingLyric(id: number): void;
}

function playlistKit(ctx: ServiceContext, limits: PlaylistLimits): PlaylistKit {
  const { store, counters, catalogue, sessions } = ctx;
  const writes: Limit = {
    name: 'playlist.writes',
    max: limits.writesPerUser,
    windowMs: limits.writeWindowMs,
  };

  const requireUser = async (request: FastifyRequest): Promise<UserRow> => {
    const user = await sessions.userFor(request);
    if (!user) throw new HttpError(401, 'Please sign in to use playlists');
    return user;
  };

  /** Another user's playlist is reported exactly like one that does not exist. */
  const ownPlaylist = async (user: UserRow, id: number) => {
    const row = await store.db
      .selectFrom('playlists')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'Playlist not found');
  };

  const existingLyric = (id: number) => {
    if (!catalogue.byId.has(id)) throw new HttpError(404, 'Bhajan not found');
  };

  const writingUser = async (request: FastifyRequest) => {
    const user = await requireUser(request);
    if (!(await counters.reserve([[writes, `user:${user.id}`]])))
      return { success: false as const, message: TOO_MANY_CHANGES };
    return user;
  };

  return { ...ctx, limits, requireUser, writingUser, ownPlaylist, existingLyric };
}

/** The playlist endpoints, one function each. */
export function registerPlaylistRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  limits: PlaylistLimits,
): void {
  const kit = playlistKit(ctx, limits);
  for (const register of [
    listRoute,
    createRoute,
    addLyricRoute,
    removeLyricRoute,
    showRoute,
    deleteRoute,
  ])
    register(app, kit);
}

/** "/playlists/list": the user's playlists, each marked when it holds a given bhajan. */
function listRoute(app: FastifyInstance, kit: PlaylistKit): void {
  const { store, requireUser } = kit;
  app.get('/playlists/list', async (request) => {
    const user = await requireUser(request);
    const query = request.query as Record<string, unknown>;
    const rawLyric = query.lyric_id;
    let lyricId: number | null = null;
    if (rawLyric !== undefined) {
      if (typeof rawLyric !== 'string' || !/^\d{1,15}$/.test(rawLyric)) {
        throw new HttpError(400, '"lyric_id" must be an id');
      }
      lyricId = Number(rawLyric);
    }
    const rows: PlaylistRow[] = await store.db
      .selectFrom('playlists as p')
      .select((eb) => [
        'p.id',
        'p.name',
        'p.is_public',
        'p.created_at',
        eb
          .selectFrom('playlist_items as i')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('i.playlist_id', '=', 'p.id')
          .$asScalar()
          .$notNull()
          .as('item_count'),
        eb
          .selectFrom('playlist_items as i')
          .select('i.id')
          .whereRef('i.playlist_id', '=', 'p.id')
          .where('i.lyric_id', '=', lyricId ?? -1)
          .$asScalar()
          .as('playlist_item_id'),
      ])
      .where('p.user_id', '=', user.id)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .execute();
    return { success: true, data: rows.map((r) => playlistJson(r, lyricId !== null)) };
  });
}

/** "/playlists/create": a new, empty playlist. */
function createRoute(app: FastifyInstance, kit: PlaylistKit): void {
  const { store, now, limits, writingUser } = kit;
  app.post('/playlists/create', async (request) => {
    const user = await writingUser(request);
    if (!('id' in user)) return user;
    const body = objectBody(request);
    const rawName = body.name;
    if (rawName !== undefined && rawName !== null && typeof rawName !== 'string') {
      throw new HttpError(400, '"name" must be text');
    }
    // Counted in UTF-16 units here, so room for names of long characters.
    if (typeof rawName === 'string' && rawName.length > MAX_TEXT * 4)
      throw new HttpError(400, '"name" is too long');
    if (typeof rawName === 'string') checkWellFormed('name', rawName);
    const name = visibleName(rawName ?? '');
    if (!name) return { success: false, message: 'Please enter a name for the playlist' };
    if (perceivedLength(name) > MAX_NAME)
      return { success: false, message: `A playlist name can have at most ${MAX_NAME} characters` };
    const isPublic = body.is_public ?? 0;
    if (![0, 1, true, false].includes(isPublic as number | boolean)) {
      throw new HttpError(400, '"is_public" must be 0 or 1');
    }
    const count = await store.db
      .selectFrom('playlists')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= limits.playlistsPerUser) {
      return {
        success: false,
        message: `You can have at most ${limits.playlistsPerUser} playlists. Delete one to make room for another.`,
      };
    }
    const createdAt = now();
    const created = await store.db
      .insertInto('playlists')
      .values({
        user_id: user.id,
        name,
        is_public: isPublic === 1 || isPublic === true ? 1 : 0,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return {
      success: true,
      message: 'Playlist created',
      data: playlistJson(
        {
          id: created.id,
          name,
          is_public: isPublic ? 1 : 0,
          created_at: createdAt,
          item_count: 0,
        },
        false,
      ),
    };
  });
}

/** "/playlists/addLyric": a bhajan into one of the user's playlists, once. */
function addLyricRoute(app: FastifyInstance, kit: PlaylistKit): void {
  const { store, now, limits, writingUser, ownPlaylist, existingLyric } = kit;
  app.post('/playlists/addLyric', async (request) => {
    const user = await writingUser(request);
    if (!('id' in user)) return user;
    const body = objectBody(request);
    const playlistId = requiredId(body, 'playlist_id');
    const lyricId = requiredId(body, 'lyric_id');
    await ownPlaylist(user, playlistId);
    existingLyric(lyricId);
    const held = await store.db
      .selectFrom('playlist_items')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.count<number>(eb.case().when('lyric_id', '=', lyricId).then(1).end()).as('present'),
      ])
      .where('playlist_id', '=', playlistId)
      .executeTakeFirstOrThrow();
    if (!Number(held.present) && Number(held.n) >= limits.itemsPerPlaylist) {
      return {
        success: false,
        message: `A playlist can hold at most ${limits.itemsPerPlaylist} bhajans. Remove one, or start another playlist.`,
      };
    }
    // Adding twice is not an error: the bhajan simply stays in the playlist once.
    await store.db
      .insertInto('playlist_items')
      .values({ playlist_id: playlistId, lyric_id: lyricId, added_at: now() })
      .onConflict((oc) => oc.columns(['playlist_id', 'lyric_id']).doNothing())
      .execute();
    const item = await store.db
      .selectFrom('playlist_items')
      .select('id')
      .where('playlist_id', '=', playlistId)
      .where('lyric_id', '=', lyricId)
      .executeTakeFirst();
    // The playlist was deleted meanwhile, by this user on another device.
    if (!item) throw new HttpError(404, 'Playlist not found');
    return {
      success: true,
      message: 'Added to playlist',
      data: { playlist_item_id: item.id, playlist_id: playlistId, lyric_id: lyricId },
    };
  });
}

/** "/playlists/removeLyricFromPlaylist": a bhajan out of a playlist. */
function removeLyricRoute(app: FastifyInstance, kit: PlaylistKit): void {
  const { store, writingUser, ownPlaylist } = kit;
  app.post('/playlists/removeLyricFromPlaylist', async (request) => {
    const user = await writingUser(request);
    if (!('id' in user)) return user;
    const body = objectBody(request);
    const playlistId = requiredId(body, 'playlist_id');
    const lyricId = requiredId(body, 'lyric_id');
    await ownPlaylist(user, playlistId);
    await store.db
      .deleteFrom('playlist_items')
      .where('playlist_id', '=', playlistId)
      .where('lyric_id', '=', lyricId)
      .execute();
    return { success: true, message: 'Removed from playlist' };
  });
}

/** "/playlists/api-show/:id": one playlist's bhajans in the order they were added. */
function showRoute(app: FastifyInstance, kit: PlaylistKit): void {
  const { store, catalogue, requireUser, ownPlaylist } = kit;
  app.get('/playlists/api-show/:id', async (request) => {
    const user = await requireUser(request);
    const playlistId = pathId((request.params as { id: string }).id, 'Playlist');
    await ownPlaylist(user, playlistId);
    const rows = await store.db
      .selectFrom('playlist_items')
      .select(['id', 'lyric_id', 'added_at'])
      .where('playlist_id', '=', playlistId)
      .orderBy('added_at')
      .orderBy('id')
      .execute();
    return {
      success: true,
      data: rows.flatMap((row) => {
        const lyric = catalogue.byId.get(row.lyric_id);
        if (!lyric) return [];
        return [
          {
            playlist_item_id: row.id,
            lyric_id: lyric.id,
            title: lyric.title,
            title_hi: lyric.titleHi,
            title_en: lyric.titleEn,
            category_name: catalogue.categoryName(lyric),
            added_at: new Date(row.added_at).toISOString(),
          },
        ];
      }),
    };
  });
}

/** "/playlists/delete/:id": a playlist and its items. */
function deleteRoute(app: FastifyInstance, kit: PlaylistKit): void {
  const { store, writingUser, ownPlaylist } = kit;
  app.post('/playlists/delete/:id', async (request) => {
    const user = await writingUser(request);
    if (!('id' in user)) return user;
    const playlistId = pathId((request.params as { id: string }).id, 'Playlist');
    await ownPlaylist(user, playlistId);
    await store.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('playlist_items').where('playlist_id', '=', playlistId).execute();
      await trx
        .deleteFrom('playlists')
        .where('id', '=', playlistId)
        .where('user_id', '=', user.id)
        .execute();
    });
    return { success: true, message: 'Playlist deleted' };
  });
}
