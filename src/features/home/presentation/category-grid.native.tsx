import { FlashList } from '@shopify/flash-list';

import type { CategoryGridProps, CategoryGridView } from './category-grid';

export const CategoryGrid = ((props: CategoryGridProps) => (
  <FlashList {...props} alwaysBounceVertical />
)) satisfies CategoryGridView;
