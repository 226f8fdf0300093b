import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { PerformanceSetScreen } from '@/features/performance/presentation/set/performance-set-screen';

export default function PlaylistPerformRoute() {
  const { id, at } = useLocalSearchParams<{ id: string; at?: string }>();
  return <PerformanceSetScreen playlistId={paramText(id) ?? ''} at={paramText(at)} />;
}
