export { Category } from './category';
export { LyricSummary } from './lyric-summary';
export { LyricParagraph } from './lyric-paragraph';
export { LyricDetail } from './lyric-detail';
export { LyricsPage } from './lyrics-page';
export { SearchResult, SearchMatchType, emptySearchResult } from './search-result';
