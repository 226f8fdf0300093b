import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType } from 'react';

import type { VerticalGradientProps } from './vertical-gradient';

export const VerticalGradient = ((props: VerticalGradientProps) => (
  <LinearGradient {...props} />
)) satisfies ComponentType<VerticalGradientProps>;
