import { QueryClient } from '@tanstack/react-query';

import type { CoreDeps } from '@/core/deps/core-deps';
import type { ApiClient } from '@/core/network/api-client';
import type { PlatformPorts } from '@/core/platform/ports';
import { Overlays } from '@/core/widgets/overlays';
import { SnackBars } from '@/core/widgets/snack-bars';
import type { AuthDeps } from '@/features/auth';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { AuthController } from '@/features/auth/presentation/auth-controller';
import type { LyricsDeps } from '@/features/lyrics';
import { LyricsRepository } from '@/features/lyrics/data/lyrics-repository';
import { OfflineCacheController } from '@/features/lyrics/data/offline/offline-cache-controller';
import type { PlaylistsDeps } from '@/features/playlists';
import { PlaylistActions } from '@/features/playlists/data/playlist-actions';
import { dropAccountDataOnChange } from '@/features/playlists/data/playlist-queries';
import { PlaylistsRepository } from '@/features/playlists/data/playlists-repository';
import type { ReadingSettingsDeps } from '@/features/reading-settings';
import { LyricScriptController } from '@/features/reading-settings/script/lyric-script-controller';
import { SetPauseController } from '@/features/reading-settings/set-pause/set-pause-controller';
import { FontSizeModeController } from '@/features/reading-settings/text-size/font-size-mode-controller';
import { LyricFontSizeController } from '@/features/reading-settings/text-size/lyric-font-size-controller';
import type { SearchDeps } from '@/features/search';
import { SearchController } from '@/features/search/presentation/search-controller';

/**
 * Every app-wide singleton, built once at start-up and handed to each part
 * of the app as the deps it declares (`AppProviders`). Tests build their own
 * with Node ports.
 */
export interface AppContainer
  extends
    CoreDeps,
    AuthDeps,
    ReadingSettingsDeps,
    // The sheet is a view, lent to the lyrics by the root view's providers.
    Omit<LyricsDeps, 'openPlaylistSheet'>,
    PlaylistsDeps,
    SearchDeps {
  api: ApiClient;
  authRepository: AuthRepository;
  /**
   * Created on first read, which starts restoring the cached user; start-up
   * reads it and waits for `ready`, so the first screen already knows who
   * is signed in, and no 401 answer goes unseen.
   */
  readonly authController: AuthController;
  /** Created on first read. */
  readonly searchController: SearchController;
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
