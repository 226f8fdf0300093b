import type { OfflineCatalog } from './offline-catalog';

/** Where the offline copy stands, in this order. */
export type OfflineSyncStatus = 'notDownloaded' | 'syncing' | 'ready' | 'error';

export const OfflineSyncStatus = {
  values: [
    'notDownloaded',
    'syncing',
    'ready',
    'error',
  ] as const satisfies readonly OfflineSyncStatus[],
};

export interface OfflineCacheState {
  readonly status: OfflineSyncStatus;
  /** Kept through `syncing` and `error`, so the previous copy stays usable. */
  readonly catalog: OfflineCatalog | null;
  /** The text of the last download failure; only ever set together with `error`. */
  readonly errorMessage: string | null;
}

export const OfflineCacheState = {
  initial: Object.freeze({
    status: 'notDownloaded',
    catalog: null,
    errorMessage: null,
  }) as OfflineCacheState,

  /**
   * Always takes the new status; a given catalogue replaces the old one and
   * an absent one keeps it; the message is the given one, or none.
   */
  copyWith(
    state: OfflineCacheState,
    changes: { status: OfflineSyncStatus; catalog?: OfflineCatalog; errorMessage?: string },
  ): OfflineCacheState {
    return {
      status: changes.status,
      catalog: changes.catalog ?? state.catalog,
      errorMessage: changes.errorMessage ?? null,
    };
  },
};
