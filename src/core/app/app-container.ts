import { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/network/api-client';
import type { PlatformPorts } from '@/core/platform/ports';

/**
 * Every app-wide singleton, built once at start-up and handed down by
 * `AppContainerProvider`. Tests build their own with Node ports.
 */
export interface AppContainer {
  ports: PlatformPorts;
  api: ApiClient;
  queryClient: QueryClient;
  // Further app-wide members are added here and in `createAppContainer`:
  // offlineCache (lazy getter), lyricsRepository, searchController, ...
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

  const container: AppContainer = {
    ports,
    api,
    queryClient,
    // One line per further member; members that depend on others read them
    // from `container`, lazy ones are getters that build on first read.
  };
  return container;
}
