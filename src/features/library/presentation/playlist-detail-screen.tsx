import { PageScaffold } from '@/core/widgets/page-scaffold';

export interface PlaylistDetailScreenProps {
  playlistId: string;
  /** The playlist's name, already defaulted by the route. */
  title: string;
}

export function PlaylistDetailScreen({ title }: PlaylistDetailScreenProps) {
  return <PageScaffold title={title} />;
}
