import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PullableListProps } from '@/core/widgets/pull-to-refresh';
import type { Category } from '@/features/lyrics';

import type { GridColumns } from './grid-columns';

/** The home page's cards, two to a row (one in a narrow window), under a header. */
export interface CategoryGridProps extends PullableListProps {
  data: readonly Category[];
  numColumns: GridColumns;
  renderItem: (info: { item: Category; index: number }) => ReactElement;
  keyExtractor: (item: Category, index: number) => string;
  ListHeaderComponent: ReactElement;
  ListFooterComponent: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export type CategoryGridView = (props: CategoryGridProps) => ReactElement;

// Android keeps FlashList. In the browser a few dozen cards are cheaper as
// plain views than FlashList's set-up and measuring on the first screen, and
// the web bundle is spared the package. Each variant `satisfies` the type above.
export declare const CategoryGrid: CategoryGridView;
