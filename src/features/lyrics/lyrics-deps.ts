import { createDepsContext } from '@/core/deps/deps-context';

import type { LyricsRepository } from './data/lyrics-repository';
import type { OfflineCacheController } from './data/offline/offline-cache-controller';

export interface LyricsDeps {
  lyricsRepository: LyricsRepository;
  /** Built idle: start-up calls its `start()`, which loads the stored copy and may download one. */
  offlineCache: OfflineCacheController;
  /**
   * What the lyric screen's "Playlist" action and quick playlist button run;
   * playlists are a feature above this one, so the composition root lends it.
   */
  openPlaylistSheet(lyricId: string): void;
}

const lyricsDeps = createDepsContext<LyricsDeps>('LyricsDeps');

export const LyricsDepsProvider = lyricsDeps.Provider;
export const useLyricsDeps = lyricsDeps.use;
