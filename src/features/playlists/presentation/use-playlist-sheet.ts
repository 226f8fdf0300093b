import { useCallback } from 'react';

import type { AppContainer } from '@/main/app-container';
import { useAppContainer } from '@/main/app-container-context';
import { appRouter, routes } from '@/core/router/app-router';
import { isLoggedInProvider } from '@/features/auth/presentation/use-auth';

import { showAddToPlaylistSheet } from './add-to-playlist-sheet';

/**
 * What the lyric screen's "Playlist" action and quick playlist button run: the
 * sheet for a signed-in user, otherwise a sign-in prompt, which times out like
 * any other: it stands above the buttons that raised it, not over them.
 */
export function _openPlaylistSheet(
  container: Pick<AppContainer, 'authController' | 'overlays' | 'snackBars'>,
  lyricId: string,
): void {
  if (isLoggedInProvider.read(container)) {
    void showAddToPlaylistSheet(container, lyricId);
    return;
  }
  container.snackBars.show({
    text: 'Sign in to save bhajans to a playlist',
    action: { label: 'Sign in', onPress: () => appRouter.push(routes.login) },
  });
}

export function usePlaylistSheet(): (lyricId: string) => void {
  const container = useAppContainer();
  return useCallback((lyricId: string) => _openPlaylistSheet(container, lyricId), [container]);
}
