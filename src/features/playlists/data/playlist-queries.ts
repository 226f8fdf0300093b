import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';

import type { CoreDeps } from '@/core/deps/core-deps';
import { useShownQuery } from '@/core/query/shown-result';
import type { AuthState } from '@/features/auth';
import { keptAlive, refreshLyricDetailsQuietly, type LyricsDeps } from '@/features/lyrics';

import { usePlaylistsDeps, type PlaylistsDeps } from '../playlists-deps';

import { playlistKeys } from './playlist-keys';

export { playlistKeys };

type PlaylistDeps = Pick<PlaylistsDeps, 'playlistsRepository'>;

// Like the catalogue, every list is kept for the whole run and fetched again
// only when an action (or a retry) invalidates it: nothing polls.

/** All playlists of the account, without membership marks. */
export function libraryPlaylistsQuery(container: PlaylistDeps) {
  return queryOptions({
    queryKey: playlistKeys.library(),
    queryFn: () => container.playlistsRepository.list(),
    ...keptAlive,
  });
}

/** The bhajans of one playlist. */
export function playlistItemsQuery(container: PlaylistDeps, playlistId: string) {
  return queryOptions({
    queryKey: playlistKeys.items(playlistId),
    queryFn: () => container.playlistsRepository.items(playlistId),
    ...keptAlive,
  });
}

/** All playlists, each marked (`playlistItemId`) when it already holds the lyric. */
export function playlistsForLyricQuery(container: PlaylistDeps, lyricId: string) {
  return queryOptions({
    queryKey: playlistKeys.forLyric(lyricId),
    queryFn: () => container.playlistsRepository.list(lyricId),
    ...keptAlive,
  });
}

/**
 * Forgets every stored playlist list, for a change of signed-in account: the
 * lists belong to one account and must never show to the next. Lists on
 * screen load afresh; the others load when next shown.
 */
export function dropPlaylistLists(queryClient: QueryClient): Promise<void> {
  return queryClient.resetQueries({ queryKey: playlistKeys.all() });
}

const accountOf = (state: AuthState) =>
  state.user === null ? null : `${state.user.id}\u0000${state.user.username}`;

/**
 * Drops the stored lists whenever the signed-in account changes: sign-out,
 * a 401 that signs the device out, or someone else signing in. After a
 * sign-out they are only forgotten: fetched again they would just meet 401,
 * and the screens show the signed-out state. The stored lyric details carry
 * the previous account's heart, so they are brought up to date too, without
 * counting views (see `refreshLyricDetailsQuietly`). Returns the unsubscribe.
 */
export function dropAccountDataOnChange(
  auth: StoreApi<AuthState>,
  container: Pick<CoreDeps, 'queryClient' | 'ports'> & Pick<LyricsDeps, 'lyricsRepository'>,
): () => void {
  const { queryClient } = container;
  let account = accountOf(auth.getState());
  return auth.subscribe((state) => {
    const next = accountOf(state);
    if (next === account) return;
    account = next;
    if (next === null) queryClient.removeQueries({ queryKey: playlistKeys.all() });
    else void dropPlaylistLists(queryClient);
    refreshLyricDetailsQuietly(container);
  });
}

/** The library's playlists as a screen shows them, with their Retry. */
export function useLibraryPlaylists() {
  return useShownQuery(libraryPlaylistsQuery(usePlaylistsDeps()));
}

/** One playlist's bhajans as a screen shows them, with their Retry. */
export function usePlaylistItems(playlistId: string) {
  return useShownQuery(playlistItemsQuery(usePlaylistsDeps(), playlistId));
}

export function usePlaylistsForLyric(lyricId: string) {
  return useQuery(playlistsForLyricQuery(usePlaylistsDeps(), lyricId));
}
