import type { OfflineCacheState } from '@/features/lyrics';

/** How long ago `then` was, in whole units: "just now" (also for a time in the future), "5m ago", "3h ago", "2d ago". */
export function timeAgo(then: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}

/** The offline card's status line; the download's own error text is never shown. */
export function offlineStatusLine(state: OfflineCacheState, now: Date = new Date()): string {
  const { status, catalog } = state;
  switch (status) {
    case 'notDownloaded':
      return 'Not downloaded yet';
    case 'syncing':
      return 'Downloading…';
    case 'ready':
      return catalog === null
        ? 'Not downloaded yet'
        : `${catalog.lyricCount} bhajans · Synced ${timeAgo(catalog.syncedAt, now)}`;
    case 'error':
      return catalog === null
        ? 'Sync failed — check your connection and try again'
        : `${catalog.lyricCount} bhajans cached · Last sync failed`;
  }
}

/** The main offline button's label. */
export function offlineButtonLabel(state: OfflineCacheState): string {
  if (state.status === 'syncing') return 'Downloading…';
  return state.catalog === null ? 'Download for offline' : 'Sync now';
}
