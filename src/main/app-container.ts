import { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/network/api-client';
import type { PlatformPorts } from '@/core/platform/ports';
import { Overlays } from '@/core/widgets/overlays';
import { SnackBars } from '@/core/widgets/snack-bars';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { AuthController } from '@/features/auth/presentation/auth-controller';
import { LyricsRepository } from '@/features/lyrics/data/lyrics-repository';
import { OfflineCacheController } from '@/features/lyrics/data/offline/offline-cache-controller';
import {
  FontSizeModeController,
  LyricFontSizeController,
} from '@/features/lyrics/presentation/text-size';
import { PlaylistActions } from '@/features/playlists/data/playlist-actions';
import { dropAccountDataOnChange } from '@/features/playlists/data/playlist-queries';
import { PlaylistsRepository } from '@/features/playlists/data/playlists-repository';
import { LyricScriptController } from '@/features/lyrics/presentation/script/lyric-script-controller';
import { SetPauseController } from '@/features/performance/presentation/set/set-pause-controller';
import { SearchController } from '@/features/search/presentation/search-controller';

/**
 * Every app-wide singleton, built once at start-up and handed down by
 * `AppContainerProvider`. Tests build their own with Node ports.
 */
export interface AppContainer {
  ports: PlatformPorts;
  api: ApiClient;
  queryClient: QueryClient;
  /** Built idle: start-up calls its `start()`, which loads the stored copy and may download one. */
  offlineCache: OfflineCacheController;
  lyricsRepository: LyricsRepository;
  playlistsRepository: PlaylistsRepository;
  /** The only way screens change playlists; each operation owns its invalidations. */
  playlistActions: PlaylistActions;
  /** The one snack bar, above every page and sheet. */
  snackBars: SnackBars;
  /** Sheets opened from code, drawn over every page. */
  overlays: Overlays;
  /** Kept for the whole run, so the last query and its result survive leaving the search tab. */
  readonly searchController: SearchController;
  authRepository: AuthRepository;
  /**
   * Created on first read, which starts restoring the cached user; start-up
   * reads it and waits for `ready`, so the first screen already knows who
   * is signed in, and no 401 answer goes unseen.
   */
  readonly authController: AuthController;
  /** The lyric text size every view of lyric text shows; it reads its stored value at once. */
  lyricFontSize: LyricFontSizeController;
  /** Whether a newly opened lyric is fitted to the screen; it reads its stored value at once. */
  fontSizeMode: FontSizeModeController;
  /** The script lyrics are shown in; it reads its stored value at once. */
  lyricScript: LyricScriptController;
  /** The pause between two bhajans of a set sung from a playlist; it reads its stored value at once. */
  setPause: SetPauseController;
}

export interface AppContainerOptions {
  ports: PlatformPorts;
  api: ApiClient;
  queryClient?: QueryClient;
}

/**
 * Data is fetched again only when an action invalidates it: cached answers
 * never go stale by age, a failure is shown at once instead of retried, and
 * focus or a restored connection refetch nothing.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}

export function createAppContainer(options: AppContainerOptions): AppContainer {
  const { ports, api } = options;
  const queryClient = options.queryClient ?? createQueryClient();

  const offlineCache = new OfflineCacheController({
    http: api.http,
    files: ports.files,
    logger: ports.logger,
    whenSettled: () => ports.pageActivity.settled(),
  });
  let searchController: SearchController | undefined;
  let authController: AuthController | undefined;
  const container: AppContainer = {
    ports,
    api,
    queryClient,
    offlineCache,
    lyricsRepository: new LyricsRepository({ http: api.http, offlineCache }),
    snackBars: new SnackBars(),
    overlays: new Overlays(),
    playlistsRepository: new PlaylistsRepository(api),
    playlistActions: new PlaylistActions({
      queryClient,
      repository: () => container.playlistsRepository,
    }),
    get searchController() {
      return (searchController ??= new SearchController(container.lyricsRepository));
    },
    authRepository: new AuthRepository({
      api,
      secureStore: ports.secureStore,
      googleSignIn: ports.googleSignIn,
    }),
    get authController() {
      if (authController === undefined) {
        authController = new AuthController({
          repository: () => container.authRepository,
          onUnauthorized: (listener) => api.onUnauthorized(listener),
          logger: ports.logger,
        });
        // Playlist lists and hearts belong to one account and must never show to the next.
        dropAccountDataOnChange(authController.store, container);
        // Requests carry the session only while the app holds its user.
        api.holdSession(authController.state.user !== null);
        authController.store.subscribe((state) => api.holdSession(state.user !== null));
      }
      return authController;
    },
    lyricFontSize: new LyricFontSizeController(ports.preferences, ports.logger),
    fontSizeMode: new FontSizeModeController(ports.preferences, ports.logger),
    lyricScript: new LyricScriptController(ports.preferences, ports.logger),
    setPause: new SetPauseController(ports.preferences, ports.logger),
  };
  return container;
}
