// The text faces' family names, each family one weight (see fonts.ts). Kept
// apart from the font files, which only Android bundles: the browser is
// handed its faces by the page itself (public/index.html).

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

/** Kannada, which Hind lacks. */
export const kannadaFamily = 'NotoSansKannada-400';

/** The families the home page draws in: the interface faces and Hind's titles. */
export const homeFamilies: readonly string[] = [
  manropeFamilies[500],
  manropeFamilies[600],
  manropeFamilies[700],
  hindFamilies[600],
];
