import { ApiClient } from '@/core/network/api-client';
import { devicePorts } from '@/core/platform/device-ports';
import { categoriesQuery } from '@/features/lyrics/data/lyric-queries';

import { createAppContainer, type AppContainer } from '../app-container';

/**
 * Everything that must finish before the first screen: the API client is
 * built and its cookie store opened from disk; the signed-in user is read
 * back from the device, so that the first screen to ask whether someone is
 * signed in gets the right answer; and the stored text size, mode and
 * script are read, so a lyric opened at once is never fitted while they are
 * still unknown. The first screen's category list is asked for at once
 * and not waited for. The offline cache starts only once the first screen
 * is up (see RootView): reading a stored copy, or a download, must not
 * stand between the user and the first screen.
 */
export async function buildContainer(): Promise<AppContainer> {
  const api = ApiClient.instance;
  // Awaited only where there is a jar to open: in the browser everything up
  // to the category request then runs in this very turn, so that request
  // leaves while the rest of the bundle is still being set up.
  if (!api.isReady) await api.ensureReady();
  const container = createAppContainer({ ports: devicePorts(), api });
  void container.queryClient.prefetchQuery(categoriesQuery(container));
  await Promise.all([
    container.authController.ready,
    container.lyricFontSize.ready,
    container.fontSizeMode.ready,
    container.lyricScript.ready,
  ]);
  return container;
}
