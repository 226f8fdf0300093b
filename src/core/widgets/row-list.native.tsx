import { FlashList } from '@shopify/flash-list';

import type { RowListProps, RowListView } from './row-list';

export const RowList = (<T,>({ estimatedRowHeight: _unused, ...list }: RowListProps<T>) => (
  <FlashList {...list} scrollEventThrottle={16} />
)) satisfies RowListView;
