import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { PerformanceModeScreen } from '@/features/performance/presentation/performance-mode-screen';

export default function PerformRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PerformanceModeScreen lyricId={paramText(id) ?? ''} />;
}
