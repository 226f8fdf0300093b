import { useTheme } from 'react-native-paper';

/** The colour roles screens name instead of raw colours. */
export interface Palette {
  primary: string;
  gold: string;
  ink: string;
  muted: string;
  dim: string;
  page: string;
  card: string;
  /** Dividers and rules, which only separate: kept faint. */
  line: string;
  /**
   * The edge of a control (a field, a chip, a card that is a button): at
   * least 3:1 against the page, a card and the soft fill, or the control
   * cannot be told from its surroundings.
   */
  outline: string;
  paleGold: string;
  deepGold: string;
  softFill: string;
  error: string;
}

export const lightPalette: Readonly<Palette> = Object.freeze({
  primary: '#7C2030',
  gold: '#C8992F',
  ink: '#2A1D16',
  muted: '#705E4C',
  dim: '#705E4C',
  page: '#FBF5EA',
  card: '#FFFFFF',
  line: '#E7D8BE',
  outline: '#968163',
  paleGold: '#F2DFA6',
  deepGold: '#6E4F13',
  softFill: '#F6E9D3',
  error: '#B3261E',
});

export const darkPalette: Readonly<Palette> = Object.freeze({
  primary: '#E8B84B',
  gold: '#E8B84B',
  ink: '#F5EAD9',
  muted: '#B5A28C',
  dim: '#908272',
  page: '#000000',
  card: '#131110',
  line: '#2E2620',
  outline: '#756656',
  paleGold: '#3D2F16',
  deepGold: '#E8B84B',
  softFill: '#1D1815',
  error: '#E0574C',
});

/** The palette of the theme in effect (light or dark follows the device). */
export function usePalette(): Palette {
  // Only the part of AppPaperTheme read here: that type is built from this file.
  return useTheme<{ app: { palette: Palette } }>().app.palette;
}
