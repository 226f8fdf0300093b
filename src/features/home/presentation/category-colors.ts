/** A plain card's emblem colours: a light tint at the top fading to a strong colour. */
export interface CategoryColorPair {
  readonly tint: string;
  readonly strong: string;
}

const pairs: readonly CategoryColorPair[] = [
  { tint: '#F3DEE1', strong: '#7C2030' }, // maroon
  { tint: '#F2DFA6', strong: '#C8992F' }, // gold
  { tint: '#F7DCC9', strong: '#C1440E' }, // saffron
  { tint: '#E4E7D6', strong: '#4A5A3A' }, // olive
];

/** Chosen by the category's position in the list, so neighbours differ. */
export function categoryColorPair(position: number): CategoryColorPair {
  return pairs[((position % pairs.length) + pairs.length) % pairs.length];
}

/** Pale gold, in both themes: what a picture card shows while its picture loads or when it fails. */
export const photoPlaceholderColor = '#F2DFA6';

/**
 * Grey by BT.709 luma, then a quarter brighter around mid-grey: each channel
 * becomes 1.25 × (0.2126 R + 0.7152 G + 0.0722 B) − 32. CSS and React Native
 * read the same filter text, and both apply grayscale(1) with these weights
 * and contrast(c) as (v − 128) · c + 128.
 */
export const photoGreyFilter = 'grayscale(1) contrast(1.25)';

/** What `photoGreyFilter` makes of one sRGB colour (0..255), for checks against the screen. */
export function photoGreyValue(r: number, g: number, b: number): number {
  const v = 1.25 * (0.2126 * r + 0.7152 * g + 0.0722 * b) - 32;
  return Math.min(255, Math.max(0, v));
}
