import {
  asObject,
  readId,
  readText,
  readWholeNumberLeniently,
  textForm,
} from '@/core/json/json-reading';

/** One playlist of the signed-in account, as the server lists it. */
export interface Playlist {
  readonly playlistId: string;
  readonly name: string;
  /** How many bhajans it holds; 0 when the server's count is missing or not a whole number. */
  readonly itemCount: number;
  /**
   * Set only in a list asked for one lyric, when this playlist already holds
   * that lyric; the sheet's tick follows it.
   */
  readonly playlistItemId?: string;
}

export const Playlist = {
  fromJson(json: unknown): Playlist {
    const object = asObject(json, 'playlist');
    const itemId = object['playlist_item_id'];
    const playlist: Playlist = {
      playlistId: readId(object, 'playlist_id'),
      name: readText(object, 'name'),
      itemCount: readWholeNumberLeniently(object, 'item_count'),
    };
    return itemId === undefined || itemId === null
      ? playlist
      : { ...playlist, playlistItemId: textForm(itemId) };
  },
};

/** One bhajan in a playlist. */
export interface PlaylistItem {
  readonly lyricId: string;
  readonly titleHi: string;
  readonly titleEn: string;
}

export const PlaylistItem = {
  fromJson(json: unknown): PlaylistItem {
    const object = asObject(json, 'playlist item');
    return {
      lyricId: readId(object, 'lyric_id'),
      titleHi: readText(object, 'title_hi'),
      titleEn: readText(object, 'title_en'),
    };
  },
};

/** "1 bhajan", "0 bhajans", "12 bhajans". */
export function bhajanCount(count: number): string {
  return `${count} bhajan${count === 1 ? '' : 's'}`;
}
