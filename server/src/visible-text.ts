/**
 * Characters that show nothing: spaces, format characters (zero-width
 * spaces and joiners, direction marks) and the Hangul and Braille fillers.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A name as shown: trimmed, and empty when nothing in it would show. */
export function visibleName(text: string): string {
  const trimmed = text.trim();
  return trimmed.replace(INVISIBLE, '') === '' ? '' : trimmed;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The length a person sees: an emoji made of several code points counts once. */
export function perceivedLength(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

/** The first `max` characters a person sees. */
export function cutToPerceived(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (++n > max) break;
    out += segment;
  }
  return out;
}
