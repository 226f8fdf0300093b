import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { LyricDetailScreen } from '@/features/lyrics/presentation/detail/lyric-detail-screen';

export default function LyricRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <LyricDetailScreen lyricId={paramText(id) ?? ''} />;
}
