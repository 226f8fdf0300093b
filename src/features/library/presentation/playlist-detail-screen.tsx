import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, IconButton, List, Text } from 'react-native-paper';

import { useAppContainer } from '@/core/app/app-container-context';
import { appRouter, routes } from '@/core/router/app-router';
import { hind, manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { ErrorState } from '@/core/widgets/error-state';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { useStillShown } from '@/core/widgets/use-still-shown';
import { playlistKeys, usePlaylistItems } from '@/features/playlists/data/playlist-queries';
import type { PlaylistItem } from '@/features/playlists/domain/playlist';
import { failureText } from '@/features/playlists/domain/playlist-exception';

export interface PlaylistDetailScreenProps {
  playlistId: string;
  /** The playlist's name, already defaulted by the route; shown as passed, never refreshed. */
  title: string;
}

/** The bhajans of one playlist: open one, or take it out at once. */
export function PlaylistDetailScreen({ playlistId, title }: PlaylistDetailScreenProps) {
  const container = useAppContainer();
  const palette = usePalette();
  const items = usePlaylistItems(playlistId);

  let body;
  if (items.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (items.isError) {
    body = (
      <View style={styles.centre}>
        <ErrorState
          error={items.error}
          onRetry={() =>
            void container.queryClient.invalidateQueries({
              queryKey: playlistKeys.items(playlistId),
              exact: true,
            })
          }
        />
      </View>
    );
  } else if (items.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: palette.muted }]}>
          {'No bhajans in this playlist yet.\nAdd some from a lyric\'s "Playlist" button.'}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={items.data}
        keyExtractor={(item) => item.lyricId}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: palette.line }]} />
        )}
        renderItem={({ item }) => <ItemRow item={item} playlistId={playlistId} />}
      />
    );
  }

  // Only a playlist with bhajans can be sung as a set.
  const performAll =
    items.isSuccess && items.data.length > 0 ? (
      <Button
        testID="perform-all"
        mode="text"
        icon="play-circle-outline"
        textColor={palette.primary}
        onPress={() => appRouter.push(routes.performPlaylist(playlistId))}
      >
        Perform all
      </Button>
    ) : undefined;

  return (
    <PageScaffold title={title} actions={performAll}>
      {body}
    </PageScaffold>
  );
}

function ItemRow({ item, playlistId }: { item: PlaylistItem; playlistId: string }) {
  const container = useAppContainer();
  const palette = usePalette();
  const stillShown = useStillShown();

  const remove = async () => {
    try {
      await container.playlistActions.removeLyric(item.lyricId, playlistId);
    } catch (error) {
      if (stillShown()) container.snackBars.show({ text: failureText(error, 'Could not remove') });
    }
  };

  return (
    <List.Item
      testID="playlist-item-row"
      // It opens a page and holds a button of its own: a link, not a button.
      accessibilityRole="link"
      title={item.titleHi}
      description={item.titleEn === '' ? undefined : item.titleEn}
      titleStyle={[styles.rowTitle, { color: palette.ink }]}
      descriptionStyle={[styles.rowSubtitle, { color: palette.muted }]}
      onPress={() => appRouter.push(routes.lyric(item.lyricId))}
      right={() => (
        <IconButton
          icon="minus-circle-outline"
          iconColor={palette.muted}
          accessibilityLabel={`Remove ${item.titleEn || item.titleHi}`}
          onPress={() => void remove()}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { ...manrope(600), fontSize: 14, textAlign: 'center', lineHeight: 22 },
  list: { paddingVertical: 8 },
  divider: { height: 1 },
  rowTitle: { ...hind(600), fontSize: 16 },
  rowSubtitle: { ...manrope(500), fontSize: 12.5 },
});
