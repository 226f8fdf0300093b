import type { CSSProperties } from 'react';

import type { AppIconView } from './app-icon';
import { appIconPaths } from './app-icon-paths';

// A plain <svg>: react-native-svg's browser renderer would bring a whole
// drawing library along for one path. It never shrinks in a tight row, as
// the glyph it replaces never did.
const plain: CSSProperties = { display: 'block', flexShrink: 0 };
const mirrored: CSSProperties = { ...plain, transform: 'scaleX(-1)' };

export const AppIcon = ((props) => (
  <svg
    width={props.size}
    height={props.size}
    viewBox="0 0 24 24"
    aria-hidden
    data-icon={props.name}
    data-testid={props.testID}
    style={props.mirrored ? mirrored : plain}
  >
    <path d={appIconPaths[props.name]} fill={props.color} />
  </svg>
)) satisfies AppIconView;
