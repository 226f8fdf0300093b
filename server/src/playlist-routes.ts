import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Api, ServiceContext } from './context';
import { HttpException } from './envelopes';
import type { PlaylistLimits } from './options';
import type { Limit } from './rate-limit';
import { id, MAX_TEXT, nullableText, objectBody, pathId } from './schemas';
import type { UserRow } from './sessions';
import { perceivedLength, visibleName } from './visible-text';

const MAX_NAME = 100;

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
  /**
   * Hooks that run before the input is checked, as the user's session and
   * allowance always have been: a signed-in user, and one with a change left
   * in their allowance, else the refusal.
   */
  signedIn(request: FastifyRequest): Promise<void>;
  writing(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The user a hook found. */
  userOf(request: FastifyRequest): UserRow;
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
    if (!user) throw new HttpException(401, 'Please sign in to use playlists');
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
    if (!row) throw new HttpException(404, 'Playlist not found');
  };

  const existingLyric = (id: number) => {
    if (!catalogue.byId.has(id)) throw new HttpException(404, 'Bhajan not found');
  };

  const users = new WeakMap<FastifyRequest, UserRow>();
  const signedIn = async (request: FastifyRequest) => {
    users.set(request, await requireUser(request));
  };
  const writing = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireUser(request);
    if (!(await counters.reserve([[writes, `user:${user.id}`]]))) {
      await reply.send({ success: false, message: TOO_MANY_CHANGES });
      return;
    }
    users.set(request, user);
  };
  const userOf = (request: FastifyRequest) => {
    const user = users.get(request);
    if (!user) throw new Error('A playlist route ran without its session hook');
    return user;
  };

  return { ...ctx, limits, signedIn, writing, userOf, ownPlaylist, existingLyric };
}

export interface PlaylistRouteOptions {
  ctx: ServiceContext;
  limits: PlaylistLimits;
}

const PlaylistPath = pathId('Playlist not found');

const ListQuery = Type.Object({
  lyric_id: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,15}$', refusal: { other: '"$field" must be an id' } }),
  ),
});

const CreateBody = objectBody({
  // Counted in UTF-16 units here, so room for names of long characters.
  name: nullableText(MAX_TEXT * 4, '"$field" must be text'),
  is_public: Type.Optional(
    Type.Unsafe<0 | 1 | boolean | null>({
      enum: [0, 1, true, false, null],
      refusal: { other: '"$field" must be 0 or 1' },
    }),
  ),
});

const ItemBody = objectBody({ playlist_id: id(), lyric_id: id() });

/** The playlist endpoints, one function each. */
export const playlistRoutes: FastifyPluginAsyncTypebox<PlaylistRouteOptions> = async (
  app,
  { ctx, limits },
) => {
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
};

/** "/playlists/list": the user's playlists, each marked when it holds a given bhajan. */
function listRoute(app: Api, kit: PlaylistKit): void {
  const { store, signedIn, userOf } = kit;
  const options = { preValidation: signedIn, schema: { querystring: ListQuery } };
  app.get('/playlists/list', options, async (request) => {
    const user = userOf(request);
    const { lyric_id: rawLyric } = request.query;
    const lyricId = rawLyric === undefined ? null : Number(rawLyric);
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
function createRoute(app: Api, kit: PlaylistKit): void {
  const { store, now, limits, writing, userOf } = kit;
  const options = { preValidation: writing, schema: { body: CreateBody } };
  app.post('/playlists/create', options, async (request) => {
    const user = userOf(request);
    const { body } = request;
    const name = visibleName(body.name ?? '');
    if (!name) return { success: false, message: 'Please enter a name for the playlist' };
    if (perceivedLength(name) > MAX_NAME)
      return { success: false, message: `A playlist name can have at most ${MAX_NAME} characters` };
    const isPublic = body.is_public ?? 0;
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
function addLyricRoute(app: Api, kit: PlaylistKit): void {
  const { store, now, limits, writing, userOf, ownPlaylist, existingLyric } = kit;
  const options = { preValidation: writing, schema: { body: ItemBody } };
  app.post('/playlists/addLyric', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.body.playlist_id);
    const lyricId = Number(request.body.lyric_id);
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
    if (!item) throw new HttpException(404, 'Playlist not found');
    return {
      success: true,
      message: 'Added to playlist',
      data: { playlist_item_id: item.id, playlist_id: playlistId, lyric_id: lyricId },
    };
  });
}

/** "/playlists/removeLyricFromPlaylist": a bhajan out of a playlist. */
function removeLyricRoute(app: Api, kit: PlaylistKit): void {
  const { store, writing, userOf, ownPlaylist } = kit;
  const options = { preValidation: writing, schema: { body: ItemBody } };
  app.post('/playlists/removeLyricFromPlaylist', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.body.playlist_id);
    const lyricId = Number(request.body.lyric_id);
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
function showRoute(app: Api, kit: PlaylistKit): void {
  const { store, catalogue, signedIn, userOf, ownPlaylist } = kit;
  const options = { preValidation: signedIn, schema: { params: PlaylistPath } };
  app.get('/playlists/api-show/:id', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.params.id);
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
function deleteRoute(app: Api, kit: PlaylistKit): void {
  const { store, writing, userOf, ownPlaylist } = kit;
  const options = { preValidation: writing, schema: { params: PlaylistPath } };
  app.post('/playlists/delete/:id', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.params.id);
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
