import { Platform, type ViewStyle } from 'react-native';

/**
 * Which touch gestures the browser keeps for itself over a view: "pan-y"
 * leaves it vertical scrolling only, so a two-finger spread reaches the app
 * instead of zooming the page (browser zoom stays available elsewhere and
 * through the browser's own controls). Native views have no such style.
 */
export function browserTouchAction(value: 'pan-y' | 'pan-x'): ViewStyle | undefined {
  // React Native for Web passes the CSS property through; React Native's types lack it.
  return Platform.OS === 'web' ? ({ touchAction: value } as ViewStyle) : undefined;
}
