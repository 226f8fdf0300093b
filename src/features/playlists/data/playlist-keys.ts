/** Cache keys of the playlist lists; import these wherever an entry is invalidated. */
export const playlistKeys = {
  all: () => ['playlists'] as const,
  library: () => [...playlistKeys.all(), 'library'] as const,
  items: (playlistId: string) => [...playlistKeys.all(), 'items', playlistId] as const,
  forLyric: (lyricId: string) => [...playlistKeys.all(), 'for-lyric', lyricId] as const,
};
