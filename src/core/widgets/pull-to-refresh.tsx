import type { ComponentType, ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps } from 'react-native';

/** What a scrolling list is given so that pulling it down at the top refreshes. */
export interface PullableListProps {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough down. */
  onRefresh: () => void;
  /** The indicator's colour. */
  color: string;
  /** The indicator's disc. */
  backgroundColor: string;
  /** Renders the list with the props that make it pullable. */
  children: (list: PullableListProps) => ReactElement;
}

// Android has the platform's own pull indicator (RefreshControl); React Native
// for Web draws none, so the browser gets a gesture and indicator of the app's
// own. Each variant `satisfies` the type above.
export declare const PullToRefresh: ComponentType<PullToRefreshProps>;
