import { useStore } from 'zustand';

import { useLyricsDeps } from '../../lyrics-deps';

import type { OfflineCacheState } from './offline-cache-state';

/** Watches the offline cache's state (the profile's offline card shows it). */
export function useOfflineCacheState<T>(selector: (state: OfflineCacheState) => T): T {
  return useStore(useLyricsDeps().offlineCache.store, selector);
}
