import type { ReactElement } from 'react';

import type { AppIconName } from './app-icon-paths';

export type { AppIconName } from './app-icon-paths';

interface AppIconProps {
  name: AppIconName;
  /** The side of the square it fills. */
  size: number;
  color: string;
  /** Drawn mirrored, for right-to-left layouts. */
  mirrored?: boolean;
  testID?: string;
}

export type AppIconView = (props: AppIconProps) => ReactElement;

// A .tsx like its variants (see gesture-root.tsx). One Material Design glyph
// drawn as a vector outline: no icon font to wait for, so an icon is drawn in
// the first frame it appears in, at its final size. Icons are decorative and
// hidden from screen readers; the button around one carries the label.
// app-icon.native.tsx and .web.tsx each `satisfies` the type above.
export declare const AppIcon: AppIconView;
