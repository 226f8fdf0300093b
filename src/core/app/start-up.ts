import { ApiClient } from '@/core/network/api-client';
import { devicePorts } from '@/core/platform/device-ports';

import { categoriesQuery } from '@/features/lyrics/data/lyric-queries';

import { createAppContainer, type AppContainer } from './app-container';

/**
 * Everything that must finish before the first screen: the API client is
 * built and its cookie store opened from disk; the signed-in user is read
 * back from the device, so that the first screen to ask whether someone is
 * signed in gets the right answer; and the stored text size, mode and
 * script are read, so a lyric opened at once is never fitted while they are
 * still unknown. The offline cache starts its load (and, with no stored
 * copy, its download) without being waited for, and so does the first
 * screen's category list, so it is on its way while the rest starts.
 */
export async function startApp(): Promise<AppContainer> {
  const api = ApiClient.instance;
  await api.ensureReady();
  const container = createAppContainer({ ports: devicePorts(), api });
  void container.queryClient.prefetchQuery(categoriesQuery(container));
  void container.offlineCache.start();
  await Promise.all([
    container.authController.ready,
    container.lyricFontSize.ready,
    container.fontSizeMode.ready,
    container.lyricScript.ready,
  ]);
  return container;
}
