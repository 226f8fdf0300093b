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

/** Handed to expo-font's `useFonts` / `loadAsync` before the first screen. */
export const fontAssets = {
  [manropeFamilies[500]]: Manrope_500Medium,
  [manropeFamilies[600]]: Manrope_600SemiBold,
  [manropeFamilies[700]]: Manrope_700Bold,
  [manropeFamilies[800]]: Manrope_800ExtraBold,
  [hindFamilies[400]]: Hind_400Regular,
  [hindFamilies[600]]: Hind_600SemiBold,
  ...(Platform.OS === 'web'
    ? { [kannadaFamily]: require('../../../assets/fonts/NotoSansKannada-Regular.ttf') }
    : {}),
};

/** The CSS font list of lyric text in the browser, for measuring it as it is drawn. */
export const lyricFontFamilyCss = `"${hindFamilies[400]}", "${kannadaFamily}"`;

type FontWeightValue = NonNullable<TextStyle['fontWeight']>;

function face(family: string, weight: number): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  // The browser matches @font-face rules by family and weight, so it gets the
  // weight too; on Android it would make the system fake a bolder face.
  return Platform.OS === 'web'
    ? { fontFamily: family, fontWeight: String(weight) as FontWeightValue }
    : { fontFamily: family };
}

/** The interface face "Manrope" at one of its loaded weights. */
export function manrope(weight: ManropeWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return face(manropeFamilies[weight], weight);
}

/** The lyric face "Hind" (Devanagari and Latin) at one of its loaded weights. */
export function hind(weight: HindWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return Platform.OS === 'web'
    ? face(`${hindFamilies[weight]}, ${kannadaFamily}`, weight)
    : face(hindFamilies[weight], weight);
}
