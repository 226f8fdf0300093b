import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { lyricKeys } from '@/features/lyrics';

import { playlistKeys } from './playlist-keys';
import type { PlaylistsRepository } from './playlists-repository';

export interface PlaylistActionsOptions {
  queryClient: QueryClient;
  /** Read afresh for every operation. */
  repository: () => PlaylistsRepository;
}

/**
 * Every change to playlists goes through here. Each operation awaits the
 * server and, only when it succeeded, invalidates exactly the lists the
 * change made stale, in a fixed order. Failures reach the caller unchanged.
 */
export class PlaylistActions {
  private readonly queryClient: QueryClient;
  private readonly repository: () => PlaylistsRepository;

  constructor(options: PlaylistActionsOptions) {
    this.queryClient = options.queryClient;
    this.repository = options.repository;
  }

  private get repo(): PlaylistsRepository {
    return this.repository();
  }

  /**
   * `shownForLyricId`: the lyric whose add-to-playlist sheet made the
   * playlist; that sheet's list reloads too, so the new playlist shows there
   * at once. The lyric is not added to it.
   */
  async createPlaylist(name: string, shownForLyricId?: string): Promise<void> {
    await this.repo.create(name);
    this.invalidate(playlistKeys.library());
    if (shownForLyricId !== undefined) this.invalidate(playlistKeys.forLyric(shownForLyricId));
  }

  async deletePlaylist(playlistId: string): Promise<void> {
    await this.repo.deletePlaylist(playlistId);
    this.invalidate(playlistKeys.library());
  }

  async addLyric(lyricId: string, playlistId: string): Promise<void> {
    await this.repo.addLyric(lyricId, playlistId);
    this.invalidateAfterMembershipChange(lyricId);
    // A playlist opened earlier in this run would otherwise show its old list.
    this.invalidate(playlistKeys.items(playlistId));
  }

  async removeLyric(lyricId: string, playlistId: string): Promise<void> {
    await this.repo.removeLyric(lyricId, playlistId);
    this.invalidateAfterMembershipChange(lyricId);
    this.invalidate(playlistKeys.items(playlistId));
  }

  /** The sheet's ticks, the library's counts, then the lyric's heart (which counts one more view). */
  private invalidateAfterMembershipChange(lyricId: string): void {
    this.invalidate(playlistKeys.forLyric(lyricId));
    this.invalidate(playlistKeys.library());
    this.invalidate(lyricKeys.detail(lyricId));
  }

  // Not awaited: a list on screen refetches at once and keeps its earlier
  // value meanwhile; the action is done when the server has accepted it.
  private invalidate(queryKey: QueryKey): void {
    void this.queryClient.invalidateQueries({ queryKey, exact: true });
  }
}
