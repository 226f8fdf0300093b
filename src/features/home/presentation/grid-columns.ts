import { useWindowDimensions } from 'react-native';

export type GridColumns = 1 | 2;

/**
 * The narrowest window, in points divided by the text scale, that still gives
 * two cards room for a title's longer words (about six letters' width inside
 * each card). A 320-point phone at the usual text size keeps two columns; a
 * 390-point one zoomed to 200 %, or at the largest system text size, gets one.
 */
const TWO_COLUMNS_FROM = 300;

export function gridColumns(width: number, fontScale: number): GridColumns {
  return width / Math.max(1, fontScale) < TWO_COLUMNS_FROM ? 1 : 2;
}

/** How many cards the home grid puts in a row for the current window and text size. */
export function useGridColumns(): GridColumns {
  const { width, fontScale } = useWindowDimensions();
  return gridColumns(width, fontScale);
}
