import type { ComponentType } from 'react';
import type { ColorValue, StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A gradient from top to bottom, the only direction the app draws. */
export interface VerticalGradientProps {
  testID?: string;
  colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
}

// Android draws expo-linear-gradient's native view. In the browser that view
// measures itself (a layout observer, a forced layout and a second render
// each) only to work out an angle that for top to bottom is always 180°, so
// there the same CSS is set at once. Each variant `satisfies` the type above.
export declare const VerticalGradient: ComponentType<VerticalGradientProps>;
