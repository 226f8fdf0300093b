import { PageScaffold } from '@/core/widgets/page-scaffold';

export interface PerformanceModeScreenProps {
  lyricId: string;
}

export function PerformanceModeScreen(_props: PerformanceModeScreenProps) {
  return <PageScaffold />;
}
