import type { ReactElement, ReactNode } from 'react';

export type GestureRootView = (props: { children: ReactNode }) => ReactElement;

// A .tsx like its variants: the bundler tries each extension's variants
// before the next extension, so a plain .ts here would be taken instead of
// them. Android needs react-native-gesture-handler's root above every screen; the
// browser has no use for it, and leaving it out keeps gesture handling and
// reanimated out of the web build. gesture-root.native.tsx and .web.tsx each
// `satisfies` the type above.
export declare const GestureRoot: GestureRootView;
