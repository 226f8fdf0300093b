import { createDepsContext } from '@/core/deps/deps-context';

import type { PlaylistActions } from './data/playlist-actions';
import type { PlaylistsRepository } from './data/playlists-repository';

export interface PlaylistsDeps {
  playlistsRepository: PlaylistsRepository;
  /** The only way screens change playlists; each operation owns its invalidations. */
  playlistActions: PlaylistActions;
}

const playlistsDeps = createDepsContext<PlaylistsDeps>('PlaylistsDeps');

export const PlaylistsDepsProvider = playlistsDeps.Provider;
export const usePlaylistsDeps = playlistsDeps.use;
