import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import type { ComponentType } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { VerticalGradientProps } from './vertical-gradient';

// The package's own CSS for a top-to-bottom gradient, so the browser draws
// exactly what it would.
export const VerticalGradient = (({ colors, locations, style, ...view }: VerticalGradientProps) => {
  // React Native's style types do not know the CSS property; React Native for Web passes it on.
  const gradient = {
    backgroundImage: getLinearGradientBackgroundImage(colors, locations, [0, 0], [0, 1]),
  } as ViewStyle;
  return <View {...view} style={[style, gradient]} />;
}) satisfies ComponentType<VerticalGradientProps>;
