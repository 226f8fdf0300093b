import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { useCategoryTitle } from '@/features/lyrics/data/lyric-queries';
import { LyricListScreen } from '@/features/lyrics/presentation/lyric-list-screen';

export default function CategoryRoute() {
  const { id, title } = useLocalSearchParams<{ id: string; title?: string }>();
  const categoryId = paramText(id) ?? '';
  // A link without a title (typed, shared or reloaded) takes the category's
  // own name as soon as the category list has it.
  const known = useCategoryTitle(categoryId);
  return (
    <LyricListScreen categoryId={categoryId} title={paramText(title) ?? known ?? 'Category'} />
  );
}
