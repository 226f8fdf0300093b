// The text faces by family name, each family one weight (see fonts.ts). This
// file imports nothing of React Native, so that the browser can ask for the
// faces before the rest of the bundle is set up; the files are required one
// by one because a package's index brings its font-loading hook along.

export const manropeFamilies = {
  500: 'Manrope-500',
  600: 'Manrope-600',
  700: 'Manrope-700',
  800: 'Manrope-800',
} as const;

export const hindFamilies = {
  400: 'Hind-400',
  600: 'Hind-600',
} as const;

export const kannadaFamily = 'NotoSansKannada-400';

/** The interface and lyric faces, as asset modules (in the browser, the file's URL). */
export const textFaces: Readonly<Record<string, unknown>> = {
  [manropeFamilies[500]]: require('@expo-google-fonts/manrope/500Medium/Manrope_500Medium.ttf'),
  [manropeFamilies[600]]: require('@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf'),
  [manropeFamilies[700]]: require('@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf'),
  [manropeFamilies[800]]: require('@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf'),
  [hindFamilies[400]]: require('@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
  [hindFamilies[600]]: require('@expo-google-fonts/hind/600SemiBold/Hind_600SemiBold.ttf'),
};

/** The families the home page draws in: the interface faces and Hind's titles. */
export const homeFamilies: readonly string[] = [
  manropeFamilies[500],
  manropeFamilies[600],
  manropeFamilies[700],
  hindFamilies[600],
];

/**
 * Kannada, which Hind lacks: Android falls back to its system face by
 * itself, a browser only to the families it is given, so only the browser
 * loads this one.
 */
export const kannadaFace: Readonly<Record<string, unknown>> = {
  [kannadaFamily]: require('../../../assets/fonts/NotoSansKannada-Regular.ttf'),
};
