import { QueryClientProvider } from '@tanstack/react-query';
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CoreDepsProvider } from '@/core/deps/core-deps';
import type { AppPaperTheme } from '@/core/theme/app-theme';
import { OverlayHost } from '@/core/widgets/overlay-host';
import { CoverablePage, PageCoverProvider } from '@/core/widgets/page-cover';
import { paperIcon } from '@/core/widgets/paper-icons';
import { SnackBarHost } from '@/core/widgets/snack-bar-host';
import { AuthDepsProvider } from '@/features/auth';
import { LyricsDepsProvider, type LyricsDeps } from '@/features/lyrics';
import { PlaylistsDepsProvider } from '@/features/playlists';
import { openPlaylistSheet } from '@/features/playlists/presentation/open-playlist-sheet';
import { ReadingSettingsDepsProvider } from '@/features/reading-settings';
import { SearchDepsProvider } from '@/features/search';

import type { AppContainer } from './app-container';

const paperSettings = { icon: paperIcon };

/**
 * The providers every view expects above it; the app and component tests
 * share them. Each part of the app reads only the deps it declares; here
 * they all come from the one container.
 */
export function AppProviders({
  container,
  theme,
  children,
}: {
  container: AppContainer;
  theme: AppPaperTheme;
  children: ReactNode;
}) {
  const lyricsDeps = useMemo<LyricsDeps>(
    () => ({
      lyricsRepository: container.lyricsRepository,
      offlineCache: container.offlineCache,
      openPlaylistSheet: (lyricId) => openPlaylistSheet(container, lyricId),
    }),
    [container],
  );
  return (
    <CoreDepsProvider value={container}>
      <AuthDepsProvider value={container}>
        <ReadingSettingsDepsProvider value={container}>
          <LyricsDepsProvider value={lyricsDeps}>
            <PlaylistsDepsProvider value={container}>
              <SearchDepsProvider value={container}>
                <QueryClientProvider client={container.queryClient}>
                  <PageCoverProvider>
                    <PaperProvider theme={theme} settings={paperSettings}>
                      <CoverablePage>{children}</CoverablePage>
                      <OverlayHost />
                      <SnackBarHost />
                    </PaperProvider>
                  </PageCoverProvider>
                </QueryClientProvider>
              </SearchDepsProvider>
            </PlaylistsDepsProvider>
          </LyricsDepsProvider>
        </ReadingSettingsDepsProvider>
      </AuthDepsProvider>
    </CoreDepsProvider>
  );
}
