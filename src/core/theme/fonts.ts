import { Platform, type TextStyle } from 'react-native';

import { hindFamilies, kannadaFamily, manropeFamilies } from './font-families';

export type ManropeWeight = 500 | 600 | 700 | 800;
export type HindWeight = 400 | 600;

// Android picks a face by family name only (a fontWeight on a custom family is
// either ignored or faked), so every weight is loaded as its own family
// (font-families.ts) and styles name the family of the weight they want. Hind
// has no Kannada letters, and many a browser has no Kannada face of its own:
// lyric text lists the bundled one after Hind. Android falls back to its
// system Kannada face by itself.

type FontWeightValue = NonNullable<TextStyle['fontWeight']>;

/** The Hind weight that stands in for a Manrope weight in letters Manrope lacks. */
const hindForManrope: Record<ManropeWeight, HindWeight> = {
  500: 400,
  600: 600,
  700: 600,
  800: 600,
};

// Colour emoji faces of the usual systems; Hind and Manrope have no emoji.
const emojiFamilies = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';

function face(
  family: string,
  weight: number,
  fallback: string | null,
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  // The browser matches @font-face rules by family and weight, so it gets the
  // weight too; on Android it would make the system fake a bolder face.
  // Android falls back to its own Devanagari and emoji faces for letters a
  // family lacks; a browser only goes through the families it is given, so
  // there the list names them.
  if (Platform.OS !== 'web') return { fontFamily: family };
  const families = [family, fallback, emojiFamilies, 'sans-serif'].filter(Boolean).join(', ');
  return { fontFamily: families, fontWeight: String(weight) as FontWeightValue };
}

/**
 * The interface face "Manrope" at one of its loaded weights. Manrope has no
 * Devanagari, so Devanagari text in it (the greeting, a category name, a
 * query being typed) is drawn in the bundled Hind instead.
 */
export function manrope(weight: ManropeWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return face(
    manropeFamilies[weight],
    weight,
    `${hindFamilies[hindForManrope[weight]]}, ${kannadaFamily}`,
  );
}

/** The lyric face "Hind" (Devanagari and Latin) at one of its loaded weights. */
export function hind(weight: HindWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  // Android draws letters Hind lacks from its own faces; the browser needs them named.
  return face(hindFamilies[weight], weight, kannadaFamily);
}

/** The CSS font list of lyric text in the browser, for measuring it as it is drawn. */
export const lyricFontFamilyCss = [
  hindFamilies[400],
  kannadaFamily,
  emojiFamilies,
  'sans-serif',
].join(', ');
