// The text face files for Android, by family name. This file imports
// nothing of React Native, so that start-up can ask for the faces before the
// rest of the bundle is set up; the files are required one by one because a
// package's index brings its font-loading hook along. Android falls back to
// its own Kannada face for letters Hind lacks, so only these are loaded.
import { hindFamilies, manropeFamilies } from './font-families';

/** The interface and lyric faces, as asset modules. */
export const textFaces: Readonly<Record<string, unknown>> = {
  [manropeFamilies[500]]: require('@expo-google-fonts/manrope/500Medium/Manrope_500Medium.ttf'),
  [manropeFamilies[600]]: require('@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf'),
  [manropeFamilies[700]]: require('@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf'),
  [manropeFamilies[800]]: require('@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf'),
  [hindFamilies[400]]: require('@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
  [hindFamilies[600]]: require('@expo-google-fonts/hind/600SemiBold/Hind_600SemiBold.ttf'),
};
