import type { CoreDeps } from '@/core/deps/core-deps';
import { appRouter, routes } from '@/core/router/app-router';
import { selectIsLoggedIn, type AuthDeps } from '@/features/auth';

import { showAddToPlaylistSheet } from './add-to-playlist-sheet';

/**
 * What the lyric screen's "Playlist" action and quick playlist button run: the
 * sheet for a signed-in user, otherwise a sign-in prompt, which times out like
 * any other: it stands above the buttons that raised it, not over them.
 */
export function openPlaylistSheet(
  deps: Pick<CoreDeps, 'overlays' | 'snackBars'> & AuthDeps,
  lyricId: string,
): void {
  if (selectIsLoggedIn(deps.authController.state)) {
    void showAddToPlaylistSheet(deps, lyricId);
    return;
  }
  deps.snackBars.show({
    text: 'Sign in to save bhajans to a playlist',
    action: { label: 'Sign in', onPress: () => appRouter.push(routes.login) },
  });
}
