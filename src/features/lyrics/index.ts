// The catalogue: categories, lyrics and their search, the offline copy, and
// the reading view. Other features reach it only through this file; the
// routes open its screens directly.
export { Category, emptySearchResult, LyricDetail, LyricSummary, SearchResult } from './domain';
export {
  keptAlive,
  lyricDetailQuery,
  lyricKeys,
  refreshLyricDetailsQuietly,
  useCategories,
  useLyricDetail,
} from './data/lyric-queries';
export { LyricsRepository, SEARCH_LIMIT } from './data/lyrics-repository';
export { OfflineCacheState, OfflineSyncStatus } from './data/offline/offline-cache-state';
export { OfflineCatalog } from './data/offline/offline-catalog';
export { useOfflineCacheState } from './data/offline/use-offline-cache';
export { LyricsDepsProvider, useLyricsDeps, type LyricsDeps } from './lyrics-deps';
export { computeFitFontSize } from './presentation/detail/lyric-fit';
