import { Hind_400Regular, Hind_600SemiBold } from '@expo-google-fonts/hind';
import {
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
} from '@expo-google-fonts/manrope';
import { Platform, type TextStyle } from 'react-native';

export type ManropeWeight = 500 | 600 | 700 | 800;
export type HindWeight = 400 | 600;

// Android picks a face by family name only (a fontWeight on a custom family is
// either ignored or faked), so every weight is loaded as its own family and
// styles name the family of the weight they want.
const manropeFamilies: Record<ManropeWeight, string> = {
  500: 'Manrope-500',
  600: 'Manrope-600',
  700: 'Manrope-700',
  800: 'Manrope-800',
};

const hindFamilies: Record<HindWeight, string> = {
  400: 'Hind-400',
  600: 'Hind-600',
};

// Hind has no Kannada letters, and many a browser has no Kannada face of its
// own: lyric text lists the bundled one after Hind. Android falls back to its
// system Kannada face by itself.
const kannadaFamily = 'NotoSansKannada-400';

/** The faces of the first screen (the home tab under its bar). */
export const firstScreenFontAssets = {
  [manropeFamilies[500]]: Manrope_500Medium,
  [manropeFamilies[600]]: Manrope_600SemiBold,
  [manropeFamilies[700]]: Manrope_700Bold,
  [hindFamilies[600]]: Hind_600SemiBold,
};

/** The faces only later screens show: lyric text and the large display type. */
export const laterFontAssets = {
  [manropeFamilies[800]]: Manrope_800ExtraBold,
  [hindFamilies[400]]: Hind_400Regular,
  ...(Platform.OS === 'web'
    ? { [kannadaFamily]: require('../../../assets/fonts/NotoSansKannada-Regular.ttf') }
    : {}),
};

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
  return face(manropeFamilies[weight], weight, hindFamilies[hindForManrope[weight]]);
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
