import type { ReactElement, ReactNode } from 'react';

interface FadeInItemProps {
  /** The row this view shows now; list cells are recycled, so it changes under one view. */
  rowKey: string;
  /** Rows of this list that have already made their entrance; each makes it once. */
  shown: Set<string>;
  /**
   * The list's pace: in the browser a row that a fling brings in shows at
   * once, as an entrance apiece would cost each of those frames its time.
   * Android plays entrances on the native driver, so there every row enters.
   */
  pace?: { readonly flinging: boolean };
  children: ReactNode;
}

export type FadeInItemView = (props: FadeInItemProps) => ReactElement;

// A .tsx like its variants, so the bundler takes them before this file; for
// the same reason the variants take their values from row-entrance.ts, as
// "./fade-in-item" names the importing variant itself.
// The browser runs the entrance as a CSS animation, which the compositor plays
// without the page's script; Android runs it on the native driver.
// fade-in-item.native.tsx and .web.tsx each `satisfies` the type above.
export declare const FadeInItem: FadeInItemView;
