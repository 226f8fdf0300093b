import type { AxiosInstance } from 'axios';

import { asObject, wrongType, type JsonObject } from '@/core/json/json-reading';
import { Playlist, PlaylistItem } from '@/features/playlists/domain/playlist';
import { PlaylistException } from '@/features/playlists/domain/playlist-exception';

/** Whatever hands out the API client's HTTP client (the client itself, in the app). */
export interface HttpSource {
  readonly http: AxiosInstance;
}

/** A playlist id that no request path can carry. */
export class UnknownPlaylistIdException extends Error {
  override readonly name = 'UnknownPlaylistIdException';
}

/**
 * A playlist id as one path segment. Ids reach here from the `/playlist/:id`
 * route, so "a/b" or "1?x" must not name another endpoint; "", "." and ".."
 * cannot be one segment at all (URL parsing resolves them even encoded).
 */
function idSegment(playlistId: string): string {
  if (playlistId === '' || playlistId === '.' || playlistId === '..') {
    throw new UnknownPlaylistIdException(`There is no playlist with the id "${playlistId}"`);
  }
  return encodeURIComponent(playlistId);
}

/**
 * The body of a 2xx answer in the playlist envelope, when "success" is exactly
 * JSON true. Anything else is a refusal carrying the server's "message", or
 * `fallback` when there is none. A body that is not an object, or a "message"
 * that is neither text nor null, is a malformed answer.
 */
function accepted(body: unknown, fallback: string): JsonObject {
  const object = asObject(body, 'answer');
  if (object['success'] === true) return object;
  const message = object['message'];
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw wrongType('"message"', 'text', message);
  }
  // A blank message would show as an empty snack bar: the user would not
  // learn that anything failed.
  throw new PlaylistException(
    typeof message === 'string' && message.trim() !== '' ? message : fallback,
  );
}

function dataList<T>(envelope: JsonObject, read: (json: unknown) => T): T[] {
  const data = envelope['data'];
  if (!Array.isArray(data)) throw wrongType('"data"', 'an array', data);
  return data.map(read);
}

/**
 * The only code that talks to the playlist endpoints. It keeps no state and
 * has no offline answer: HTTP failures pass through as the client's own.
 */
export class PlaylistsRepository {
  constructor(private readonly api: HttpSource) {}

  // The client is taken afresh on every call, never kept.
  private get http(): AxiosInstance {
    return this.api.http;
  }

  /** All playlists; with a lyric id, each marked when it holds that lyric. */
  async list(lyricId?: string): Promise<Playlist[]> {
    const answer = await this.http.get<unknown>(
      '/playlists/list',
      lyricId === undefined ? undefined : { params: { lyric_id: lyricId } },
    );
    return dataList(accepted(answer.data, 'Could not load playlists'), Playlist.fromJson);
  }

  async create(name: string): Promise<void> {
    const answer = await this.http.post<unknown>('/playlists/create', { name, is_public: 0 });
    accepted(answer.data, 'Could not create playlist');
  }

  async addLyric(lyricId: string, playlistId: string): Promise<void> {
    const answer = await this.http.post<unknown>('/playlists/addLyric', {
      playlist_id: playlistId,
      lyric_id: lyricId,
    });
    accepted(answer.data, 'Could not add to playlist');
  }

  async removeLyric(lyricId: string, playlistId: string): Promise<void> {
    const answer = await this.http.post<unknown>('/playlists/removeLyricFromPlaylist', {
      playlist_id: playlistId,
      lyric_id: lyricId,
    });
    accepted(answer.data, 'Could not remove from playlist');
  }

  async items(playlistId: string): Promise<PlaylistItem[]> {
    const answer = await this.http.get<unknown>(`/playlists/api-show/${idSegment(playlistId)}`);
    return dataList(accepted(answer.data, 'Could not load playlist'), PlaylistItem.fromJson);
  }

  async deletePlaylist(playlistId: string): Promise<void> {
    const answer = await this.http.post<unknown>(`/playlists/delete/${idSegment(playlistId)}`);
    accepted(answer.data, 'Could not delete playlist');
  }
}
