import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { paperIcon } from './paper-icons';

interface IconFontProps {
  name: string;
  color?: string;
  size: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function isMirrored(style: StyleProp<TextStyle>): boolean {
  const transform = StyleSheet.flatten(style)?.transform;
  return Array.isArray(transform) && transform.some((t) => 'scaleX' in t && t.scaleX === -1);
}

/**
 * A few Paper components draw an icon of their own choosing (the app bar's
 * back arrow, a snack bar's close) through an icon-font component that Paper
 * looks for by package name. The bundler (metro.config.js) and Jest hand it
 * this one in that package's place, so those icons are the app's outlines
 * too and no icon font is ever bundled.
 */
export default function PaperBuiltInIcon({ name, color, size, style, testID }: IconFontProps) {
  return paperIcon({ name, color, size, testID, direction: isMirrored(style) ? 'rtl' : 'ltr' });
}
