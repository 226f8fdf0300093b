import { ApiClient } from '@/core/network/api-client';
import { devicePorts } from '@/core/platform/device-ports';

import { createAppContainer, type AppContainer } from './app-container';

/**
 * Everything that must finish before the first screen: the API client is
 * built and its cookie store opened from disk, and the signed-in user is
 * read back from the device, so that the first screen to ask whether
 * someone is signed in gets the right answer. The offline cache starts its
 * load (and, with no stored copy, its download) without being waited for.
 */
export async function startApp(): Promise<AppContainer> {
  const api = ApiClient.instance;
  await api.ensureReady();
  const container = createAppContainer({ ports: devicePorts(), api });
  void container.offlineCache.start();
  await container.authController.ready;
  return container;
}
