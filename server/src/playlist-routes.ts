import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { perceivedLength, visibleName } from './visible-text';
import type { Api, ServiceContext } from './context';
import { HttpError } from './envelopes';
import type { PlaylistLimits } from './options';
import { RateLimiter } from './rate-limit';
import { id, MAX_TEXT, nullableText, objectBody, pathId } from './schemas';
import type { UserRow } from './sessions';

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
  ownPlaylist(user: UserRow, id: number): void;
  existingLyric(id: number): void;
}

function playlistKit(ctx: ServiceContext, limits: PlaylistLimits): PlaylistKit {
  const { db, catalogue, sessions, now } = ctx;
  const writes = new RateLimiter(limits.writesPerUser, limits.writeWindowMs, now);

  const requireUser = (request: FastifyRequest): UserRow => {
    const user = sessions.userFor(request);
    if (!user) throw new HttpError(401, 'Please sign in to use playlists');
    return user;
  };

  /** Another user's playlist is reported exactly like one that does not exist. */
  const ownPlaylist = (user: UserRow, id: number) => {
    const row = db
      .prepare('SELECT id FROM playlists WHERE id = ? AND user_id = ?')
      .get(id, user.id);
    if (!row) throw new HttpError(404, 'Playlist not found');
  };

  const existingLyric = (id: number) => {
    if (!catalogue.byId.has(id)) throw new HttpError(404, 'Bhajan not found');
  };

  const users = new WeakMap<FastifyRequest, UserRow>();
  const signedIn = async (request: FastifyRequest) => {
    users.set(request, requireUser(request));
  };
  const writing = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(request);
    const key = `user:${user.id}`;
    if (writes.blocked(key)) {
      await reply.send({ success: false, message: TOO_MANY_CHANGES });
      return;
    }
    writes.record(key);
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
  const { db, signedIn, userOf } = kit;
  const options = { preValidation: signedIn, schema: { querystring: ListQuery } };
  app.get('/playlists/list', options, async (request) => {
    const user = userOf(request);
    const { lyric_id: rawLyric } = request.query;
    const lyricId = rawLyric === undefined ? null : Number(rawLyric);
    const rows = db
      .prepare(
        `SELECT p.id, p.name, p.is_public, p.created_at,
           (SELECT COUNT(*) FROM playlist_items i WHERE i.playlist_id = p.id) AS item_count,
           (SELECT i.id FROM playlist_items i WHERE i.playlist_id = p.id AND i.lyric_id = ?) AS playlist_item_id
         FROM playlists p WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(lyricId, user.id) as PlaylistRow[];
    return { success: true, data: rows.map((r) => playlistJson(r, lyricId !== null)) };
  });
}

/** "/playlists/create": a new, empty playlist. */
function createRoute(app: Api, kit: PlaylistKit): void {
  const { db, now, limits, writing, userOf } = kit;
  const options = { preValidation: writing, schema: { body: CreateBody } };
  app.post('/playlists/create', options, async (request) => {
    const user = userOf(request);
    const { body } = request;
    const name = visibleName(body.name ?? '');
    if (!name) return { success: false, message: 'Please enter a name for the playlist' };
    if (perceivedLength(name) > MAX_NAME)
      return { success: false, message: `A playlist name can have at most ${MAX_NAME} characters` };
    const isPublic = body.is_public ?? 0;
    const count = db
      .prepare('SELECT COUNT(*) AS n FROM playlists WHERE user_id = ?')
      .get(user.id) as { n: number };
    if (count.n >= limits.playlistsPerUser) {
      return {
        success: false,
        message: `You can have at most ${limits.playlistsPerUser} playlists. Delete one to make room for another.`,
      };
    }
    const createdAt = now();
    const info = db
      .prepare('INSERT INTO playlists (user_id, name, is_public, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, name, isPublic === 1 || isPublic === true ? 1 : 0, createdAt);
    return {
      success: true,
      message: 'Playlist created',
      data: playlistJson(
        {
          id: Number(info.lastInsertRowid),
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
  const { db, now, limits, writing, userOf, ownPlaylist, existingLyric } = kit;
  const options = { preValidation: writing, schema: { body: ItemBody } };
  app.post('/playlists/addLyric', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.body.playlist_id);
    const lyricId = Number(request.body.lyric_id);
    ownPlaylist(user, playlistId);
    existingLyric(lyricId);
    const held = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(lyric_id = ?) AS present FROM playlist_items WHERE playlist_id = ?`,
      )
      .get(lyricId, playlistId) as { n: number; present: number | null };
    if (!held.present && held.n >= limits.itemsPerPlaylist) {
      return {
        success: false,
        message: `A playlist can hold at most ${limits.itemsPerPlaylist} bhajans. Remove one, or start another playlist.`,
      };
    }
    // Adding twice is not an error: the bhajan simply stays in the playlist once.
    db.prepare(
      'INSERT INTO playlist_items (playlist_id, lyric_id, added_at) VALUES (?, ?, ?) ON CONFLICT (playlist_id, lyric_id) DO NOTHING',
    ).run(playlistId, lyricId, now());
    const item = db
      .prepare('SELECT id FROM playlist_items WHERE playlist_id = ? AND lyric_id = ?')
      .get(playlistId, lyricId) as { id: number };
    return {
      success: true,
      message: 'Added to playlist',
      data: { playlist_item_id: item.id, playlist_id: playlistId, lyric_id: lyricId },
    };
  });
}

/** "/playlists/removeLyricFromPlaylist": a bhajan out of a playlist. */
function removeLyricRoute(app: Api, kit: PlaylistKit): void {
  const { db, writing, userOf, ownPlaylist } = kit;
  const options = { preValidation: writing, schema: { body: ItemBody } };
  app.post('/playlists/removeLyricFromPlaylist', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.body.playlist_id);
    const lyricId = Number(request.body.lyric_id);
    ownPlaylist(user, playlistId);
    db.prepare('DELETE FROM playlist_items WHERE playlist_id = ? AND lyric_id = ?').run(
      playlistId,
      lyricId,
    );
    return { success: true, message: 'Removed from playlist' };
  });
}

/** "/playlists/api-show/:id": one playlist's bhajans in the order they were added. */
function showRoute(app: Api, kit: PlaylistKit): void {
  const { db, catalogue, signedIn, userOf, ownPlaylist } = kit;
  const options = { preValidation: signedIn, schema: { params: PlaylistPath } };
  app.get('/playlists/api-show/:id', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.params.id);
    ownPlaylist(user, playlistId);
    const rows = db
      .prepare(
        'SELECT id, lyric_id, added_at FROM playlist_items WHERE playlist_id = ? ORDER BY added_at, id',
      )
      .all(playlistId) as { id: number; lyric_id: number; added_at: number }[];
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
  const { db, writing, userOf, ownPlaylist } = kit;
  const options = { preValidation: writing, schema: { params: PlaylistPath } };
  app.post('/playlists/delete/:id', options, async (request) => {
    const user = userOf(request);
    const playlistId = Number(request.params.id);
    ownPlaylist(user, playlistId);
    db.transaction(() => {
      db.prepare('DELETE FROM playlist_items WHERE playlist_id = ?').run(playlistId);
      db.prepare('DELETE FROM playlists WHERE id = ? AND user_id = ?').run(playlistId, user.id);
    })();
    return { success: true, message: 'Playlist deleted' };
  });
}
