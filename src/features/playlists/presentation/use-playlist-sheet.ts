import { useCallback } from 'react';

/** Opens the add-to-playlist sheet for a lyric. */
export function usePlaylistSheet(): (lyricId: string) => void {
  // Does nothing until the add-to-playlist sheet fills it.
  return useCallback((_lyricId: string) => undefined, []);
}
