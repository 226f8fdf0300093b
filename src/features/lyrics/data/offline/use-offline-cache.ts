import { useStore } from 'zustand';

import { useAppContainer } from '@/main/app-container-context';

import type { OfflineCacheState } from './offline-cache-state';

/** Watches the offline cache's state (the profile's offline card shows it). */
export function useOfflineCacheState<T>(selector: (state: OfflineCacheState) => T): T {
  return useStore(useAppContainer().offlineCache.store, selector);
}
