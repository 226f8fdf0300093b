/**
 * How a sound-alike query key is matched and ranked against the keys of a
 * lyric's fields, the same on the service and in the app's offline search.
 * Field keys are `phoneticKey` texts: word keys separated by single spaces.
 * A field may join several lines' keys with `LINE_KEY_SEPARATOR`, which no
 * query key holds, so that a match never spans two lines.
 */

export const LINE_KEY_SEPARATOR = ' | ';

/** Ranks, best first; a lower number sorts earlier. */
export const SoundAlikeRank = {
  titleAtWordStart: 0,
  titleInsideWord: 1,
  otherAtWordStart: 2,
  otherInsideWord: 3,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type SoundAlikeRank = (typeof SoundAlikeRank)[keyof typeof SoundAlikeRank];

export const SOUND_ALIKE_RANKS = 4;

/**
 * Whether a query key is worth a sound-alike search: a key made only of
 * one-letter words would match half a catalogue, which is noise.
 */
export function isSoundAlikeKey(queryKey: string): boolean {
  return queryKey.split(' ').some((word) => word.length >= 2);
}

/** 'word' when the query key starts where a word of the field starts, 'inside' when only elsewhere. */
export function keyMatch(fieldKey: string, queryKey: string): 'word' | 'inside' | null {
  let at = fieldKey.indexOf(queryKey);
  if (at < 0) return null;
  while (at >= 0) {
    if (at === 0 || fieldKey.charCodeAt(at - 1) === 0x20) return 'word';
    at = fieldKey.indexOf(queryKey, at + 1);
  }
  return 'inside';
}

/**
 * The rank of a lyric for a query key: titles before every other field, and
 * within each, matches at a word start before matches inside a word; null
 * when no field holds the key.
 */
export function soundAlikeRank(
  titleKeys: readonly string[],
  otherKeys: readonly string[],
  queryKey: string,
): SoundAlikeRank | null {
  let inside = false;
  for (const key of titleKeys) {
    const match = keyMatch(key, queryKey);
    if (match === 'word') return SoundAlikeRank.titleAtWordStart;
    if (match === 'inside') inside = true;
  }
  if (inside) return SoundAlikeRank.titleInsideWord;
  for (const key of otherKeys) {
    const match = keyMatch(key, queryKey);
    if (match === 'word') return SoundAlikeRank.otherAtWordStart;
    if (match === 'inside') inside = true;
  }
  return inside ? SoundAlikeRank.otherInsideWord : null;
}

/** Items ordered by rank, keeping their given order within a rank; unranked items are left out. */
export function rankSoundAlike<T>(
  items: Iterable<T>,
  rank: (item: T) => SoundAlikeRank | null,
): T[] {
  const buckets: T[][] = Array.from({ length: SOUND_ALIKE_RANKS }, () => []);
  for (const item of items) {
    const r = rank(item);
    if (r !== null) buckets[r].push(item);
  }
  return buckets.flat();
}
