import { PageScaffold } from '@/core/widgets/page-scaffold';

export interface LyricDetailScreenProps {
  lyricId: string;
}

export function LyricDetailScreen(_props: LyricDetailScreenProps) {
  return <PageScaffold />;
}
