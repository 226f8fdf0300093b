import { FlashList } from '@shopify/flash-list';

import type { CategoryGridProps, CategoryGridView } from './category-grid';

export const CategoryGrid = ((props: CategoryGridProps) => (
  <FlashList {...props} numColumns={2} alwaysBounceVertical />
)) satisfies CategoryGridView;
