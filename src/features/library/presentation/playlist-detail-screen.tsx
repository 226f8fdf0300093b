import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button, IconButton, List, Text } from 'react-native-paper';

import { useCoreDeps } from '@/core/deps/core-deps';
import { appRouter, routes } from '@/core/router/app-router';
import { hind, manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { ErrorState } from '@/core/widgets/error-state';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { useStillShown } from '@/core/widgets/use-still-shown';
import { useIsLoggedIn } from '@/features/auth';
import {
  usePlaylistsDeps,
  usePlaylistItems,
  type PlaylistItem,
  failureText,
  SignedOutPlaylists,
} from '@/features/playlists';

export interface PlaylistDetailScreenProps {
  playlistId: string;
  /** The playlist's name, already defaulted by the route; shown as passed, never refreshed. */
  title: string;
}

/** The bhajans of one playlist: open one, or take it out at once. */
export function PlaylistDetailScreen({ playlistId, title }: PlaylistDetailScreenProps) {
  // The list is watched only while signed in, so a sign-out (or a 401)
  // does not fetch it again just to be refused.
  if (!useIsLoggedIn()) {
    return (
      <PageScaffold title={title}>
        <View style={styles.centre}>
          <SignedOutPlaylists />
        </View>
      </PageScaffold>
    );
  }
  return <SignedInPlaylist playlistId={playlistId} title={title} />;
}

function SignedInPlaylist({ playlistId, title }: PlaylistDetailScreenProps) {
  const palette = usePalette();
  const items = usePlaylistItems(playlistId);

  let body;
  if (items.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (items.status === 'error') {
    body = (
      <View style={styles.centre}>
        <ErrorState error={items.error} onRetry={items.retry} />
      </View>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={items.retry} color={palette.primary} backgroundColor={palette.card}>
        {(pullable) => (
          <FlatList
            data={items.data}
            keyExtractor={(item) => item.lyricId}
            contentContainerStyle={items.data.length === 0 ? styles.emptyList : styles.list}
            ItemSeparatorComponent={() => (
              <View style={[styles.divider, { backgroundColor: palette.line }]} />
            )}
            ListEmptyComponent={
              <View style={styles.centre}>
                <Text style={[styles.empty, { color: palette.muted }]}>
                  {'No bhajans in this playlist yet.\nAdd some from a lyric\'s "Playlist" button.'}
                </Text>
              </View>
            }
            renderItem={({ item }) => <ItemRow item={item} playlistId={playlistId} />}
            {...pullable}
          />
        )}
      </PullToRefresh>
    );
  }

  // Only a playlist with bhajans can be sung as a set.
  const performAll =
    items.status === 'success' && items.data.length > 0 ? (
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
  const { snackBars } = useCoreDeps();
  const { playlistActions } = usePlaylistsDeps();
  const palette = usePalette();
  const stillShown = useStillShown();
  const [removing, setRemoving] = useState(false);
  // Read synchronously: a second tap in the same frame sends nothing either.
  const removingNow = useRef(false);

  // One request per row at a time: a second tap while it runs sends nothing.
  const remove = async () => {
    if (removingNow.current) return;
    removingNow.current = true;
    setRemoving(true);
    try {
      await playlistActions.removeLyric(item.lyricId, playlistId);
    } catch (error) {
      if (stillShown()) snackBars.show({ text: failureText(error, 'Could not remove') });
    } finally {
      removingNow.current = false;
      if (stillShown()) setRemoving(false);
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
      right={() =>
        removing ? (
          <ActivityIndicator
            accessibilityLabel={`Removing ${item.titleEn || item.titleHi}`}
            color={palette.muted}
            style={styles.busyAction}
          />
        ) : (
          <IconButton
            icon="minus-circle-outline"
            iconColor={palette.muted}
            accessibilityLabel={`Remove ${item.titleEn || item.titleHi}`}
            onPress={() => void remove()}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { ...manrope(600), fontSize: 14, textAlign: 'center', lineHeight: 22 },
  list: { paddingVertical: 8 },
  busyAction: { width: 48, height: 48 },
  // An empty list still fills the page, so it can be pulled.
  emptyList: { flexGrow: 1 },
  divider: { height: 1 },
  rowTitle: { ...hind(600), fontSize: 16 },
  rowSubtitle: { ...manrope(500), fontSize: 12.5 },
});
