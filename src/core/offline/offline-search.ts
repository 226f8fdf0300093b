import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';

/**
 * Offline search matches the trimmed, lower-cased query as a substring of a
 * lyric's title, its English title, or any one of its lines. `toLowerCase`
 * is the full Unicode mapping and does not depend on the device's language.
 */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * The plain definition of a match, lower-casing every field afresh. The
 * index below must give exactly its answers; tests and the benchmark hold it
 * against this one.
 */
export function matchesByScan(lyric: LyricDetail, normalisedQuery: string): boolean {
  if (lyric.title.toLowerCase().includes(normalisedQuery)) return true;
  if (lyric.titleEn.toLowerCase().includes(normalisedQuery)) return true;
  for (const paragraph of lyric.paragraphs) {
    for (const line of paragraph.lines) {
      if (line.toLowerCase().includes(normalisedQuery)) return true;
    }
  }
  return false;
}

/** Positions of the matching lyrics, in catalogue order, by the plain scan. */
export function scanSearch(lyrics: readonly LyricDetail[], query: string): number[] {
  const normalised = normaliseQuery(query);
  if (normalised === '') return [];
  const hits: number[] = [];
  lyrics.forEach((lyric, index) => {
    if (matchesByScan(lyric, normalised)) hits.push(index);
  });
  return hits;
}

/**
 * Every searchable field of every lyric, lower-cased once, joined into one
 * text with a separator after each field. A query without the separator can
 * only match inside one field, so one `indexOf` pass over the text replaces
 * lower-casing and testing ~100 000 lines on every keystroke. A query that
 * does hold the separator falls back to the plain scan.
 */
export class SearchIndex {
  private static readonly separator = '\u0000';

  private readonly text: string;
  /** `starts[i]` is where lyric i's fields begin in `text`; one extra entry marks the end. */
  private readonly starts: Uint32Array;

  constructor(private readonly lyrics: readonly LyricDetail[]) {
    const separator = SearchIndex.separator;
    const fields: string[] = [];
    const starts = new Uint32Array(lyrics.length + 1);
    let offset = 0;
    const add = (field: string) => {
      // Each field on its own, so that context-dependent mappings (the Greek
      // final sigma) come out as they do in the plain scan.
      const lowered = field.toLowerCase();
      fields.push(lowered);
      offset += lowered.length + 1;
    };
    lyrics.forEach((lyric, index) => {
      starts[index] = offset;
      add(lyric.title);
      add(lyric.titleEn);
      for (const paragraph of lyric.paragraphs) for (const line of paragraph.lines) add(line);
    });
    starts[lyrics.length] = offset;
    this.starts = starts;
    this.text = fields.length === 0 ? '' : fields.join(separator) + separator;
  }

  /** Positions of the matching lyrics, in catalogue order. */
  search(query: string): number[] {
    const normalised = normaliseQuery(query);
    if (normalised === '') return [];
    if (normalised.includes(SearchIndex.separator)) return scanSearch(this.lyrics, query);

    const hits: number[] = [];
    const { text, starts } = this;
    let lyric = 0;
    let from = 0;
    for (;;) {
      const at = text.indexOf(normalised, from);
      if (at < 0) break;
      lyric = this.lyricAt(at, lyric);
      hits.push(lyric);
      // One hit per lyric: go on from the start of the next one.
      from = starts[lyric + 1];
    }
    return hits;
  }

  /** The lyric whose fields hold position `at`, looking no earlier than `low`. */
  private lyricAt(at: number, low: number): number {
    const { starts } = this;
    let high = starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
