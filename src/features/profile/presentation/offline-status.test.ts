import { OfflineCacheState, type OfflineSyncStatus, OfflineCatalog } from '@/features/lyrics';

import { timeAgo, offlineButtonLabel, offlineStatusLine } from './offline-status';

const now = new Date(2026, 11, 19, 12, 0, 0);
const before = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('timeAgo', () => {
  it.each<[string, number, string]>([
    ['0 s', 0, 'just now'],
    ['59 s', 59 * second, 'just now'],
    ['60 s', minute, '1m ago'],
    ['59 min 59 s', 59 * minute + 59 * second, '59m ago'],
    ['60 min', hour, '1h ago'],
    ['23 h 59 min', 23 * hour + 59 * minute, '23h ago'],
    ['24 h', 24 * hour, '1d ago'],
    ['47 h 59 min', 47 * hour + 59 * minute, '1d ago'],
    ['400 days', 400 * 24 * hour, '400d ago'],
    ['2 min in the future', -2 * minute, 'just now'],
  ])('%s before now (%i ms) reads %j', (_name, ms, text) => {
    expect(timeAgo(before(ms), now)).toBe(text);
  });
});

function catalogOf(count: number, syncedAt: Date): OfflineCatalog {
  const lyrics = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Bhajan ${i + 1}`,
    category_id: 1,
    paragraphs: [{ lines: ['line'] }],
  }));
  return OfflineCatalog.fromBulkJson(
    { data: { categories: [{ id: 1, title: 'One', count }], lyrics } },
    syncedAt,
  );
}

describe('the offline card texts', () => {
  const catalog = catalogOf(1234, before(5 * minute));
  const state = (status: OfflineSyncStatus, withCatalog: boolean): OfflineCacheState => ({
    status,
    catalog: withCatalog ? catalog : null,
    errorMessage: status === 'error' ? 'ApiException: connection refused' : null,
  });

  it.each<[OfflineSyncStatus, boolean, string, string]>([
    ['notDownloaded', false, 'Not downloaded yet', 'Download for offline'],
    ['syncing', false, 'Downloading…', 'Downloading…'],
    ['syncing', true, 'Downloading…', 'Downloading…'],
    ['ready', true, '1234 bhajans · Synced 5m ago', 'Sync now'],
    ['error', false, 'Sync failed — check your connection and try again', 'Download for offline'],
    ['error', true, '1234 bhajans cached · Last sync failed', 'Sync now'],
  ])('%s (catalogue: %s) reads %j with the button %j', (status, withCatalog, line, button) => {
    expect(offlineStatusLine(state(status, withCatalog), now)).toBe(line);
    expect(offlineButtonLabel(state(status, withCatalog))).toBe(button);
  });

  it('starts out as not downloaded', () => {
    expect(offlineStatusLine(OfflineCacheState.initial, now)).toBe('Not downloaded yet');
  });
});
