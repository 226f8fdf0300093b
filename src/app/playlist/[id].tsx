import { useLocalSearchParams } from 'expo-router';

import { paramText } from '@/core/router/app-router';
import { PlaylistDetailScreen } from '@/features/library/presentation/playlist-detail-screen';

export default function PlaylistRoute() {
  const { id, title } = useLocalSearchParams<{ id: string; title?: string }>();
  return (
    <PlaylistDetailScreen playlistId={paramText(id) ?? ''} title={paramText(title) ?? 'Playlist'} />
  );
}
