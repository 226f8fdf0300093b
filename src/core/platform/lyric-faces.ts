// The font files of the lyric text: Hind (Latin and Devanagari), then the
// bundled face for Kannada, which Hind lacks. Everything that draws or
// measures lyric lines takes its faces from here.

export const lyricFaceModules: readonly number[] = [
  require('@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
  require('../../../assets/fonts/NotoSansKannada-Regular.ttf'),
];

/** The same for the stage's semi-bold text (Kannada has the one weight). */
export const semiBoldLyricFaceModules: readonly number[] = [
  require('@expo-google-fonts/hind/600SemiBold/Hind_600SemiBold.ttf'),
  require('../../../assets/fonts/NotoSansKannada-Regular.ttf'),
];
