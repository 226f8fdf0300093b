import { ApiClient } from '@/core/network/api-client';
import { devicePorts } from '@/core/platform/device-ports';

import { createAppContainer, type AppContainer } from './app-container';

/**
 * Everything that must finish before the first screen: the API client is
 * built and its cookie store opened from disk. Nothing else loads here; the
 * offline catalogue comes to life when the home screen first asks for it.
 */
export async function startApp(): Promise<AppContainer> {
  const api = ApiClient.instance;
  await api.ensureReady();
  return createAppContainer({ ports: devicePorts(), api });
}
