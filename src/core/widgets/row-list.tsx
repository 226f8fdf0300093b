import type { ReactElement } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewProps,
  StyleProp,
  ViewStyle,
} from 'react-native';

/** A long vertical list whose rows are built only near the window. */
export interface RowListProps<T> {
  testID?: string;
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /**
   * The height of a row, spacing included, until the browser has measured
   * one; there every row must be as tall as the others.
   */
  estimatedRowHeight: number;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
}

export type RowListView = <T>(props: RowListProps<T>) => ReactElement;

// Android keeps FlashList, which recycles native views. In the browser its
// measuring of every cell on every render costs more than the rows: there a
// window of equal rows is placed by arithmetic. Each variant `satisfies` the
// type above.
export declare const RowList: RowListView;
