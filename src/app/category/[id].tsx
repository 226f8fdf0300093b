import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { LyricListScreen } from '@/features/lyrics/presentation/lyric-list-screen';

export default function CategoryRoute() {
  const { id, title } = useLocalSearchParams<{ id: string; title?: string }>();
  return (
    <LyricListScreen categoryId={paramText(id) ?? ''} title={paramText(title) ?? 'Category'} />
  );
}
