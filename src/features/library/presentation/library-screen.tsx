import { useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, List, Text, Tooltip } from 'react-native-paper';

import { useCoreDeps } from '@/core/deps/core-deps';
import { appRouter, routes } from '@/core/router/app-router';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { ErrorState } from '@/core/widgets/error-state';
import { FilledButton } from '@/core/widgets/filled-button';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { useStillShown } from '@/core/widgets/use-still-shown';
import { useIsLoggedIn } from '@/features/auth';
import {
  usePlaylistsDeps,
  useLibraryPlaylists,
  bhajanCount,
  type Playlist,
  failureText,
  confirmDeleteDialog,
  showCreateDialog,
} from '@/features/playlists';

/** The library tab: an invitation to sign in, or the account's playlists. */
export function LibraryScreen() {
  return useIsLoggedIn() ? <SignedInLibrary /> : <SignedOutLibrary />;
}

function SignedOutLibrary() {
  const palette = usePalette();
  return (
    <PageScaffold title="Library" noBack>
      <View style={styles.centre}>
        <AppIcon name="music-box-multiple-outline" size={40} color={palette.muted} />
        <Text testID="library-invitation" style={[styles.invitation, { color: palette.muted }]}>
          Sign in to create playlists and save your favourite bhajans
        </Text>
        <FilledButton onPress={() => appRouter.push(routes.login)}>Sign in</FilledButton>
      </View>
    </PageScaffold>
  );
}

function SignedInLibrary() {
  const { overlays, snackBars } = useCoreDeps();
  const { playlistActions } = usePlaylistsDeps();
  const palette = usePalette();
  const playlists = useLibraryPlaylists();
  const stillShown = useStillShown();
  const [creating, setCreating] = useState(false);

  const create = async () => {
    const typed = await showCreateDialog(overlays);
    const name = typed?.trim() ?? '';
    if (name === '') return;
    setCreating(true);
    try {
      await playlistActions.createPlaylist(name);
    } catch (error) {
      if (stillShown()) {
        snackBars.show({ text: failureText(error, 'Could not create playlist') });
      }
    } finally {
      if (stillShown()) setCreating(false);
    }
  };

  let body;
  if (playlists.status === 'pending') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="library-loading" color={palette.primary} />
      </View>
    );
  } else if (playlists.status === 'error') {
    body = (
      <View style={styles.centre}>
        <ErrorState error={playlists.error} onRetry={playlists.retry} />
      </View>
    );
  } else {
    body = (
      <PullToRefresh
        onRefresh={playlists.retry}
        color={palette.primary}
        backgroundColor={palette.card}
      >
        {(pullable) => (
          <FlatList
            data={playlists.data}
            keyExtractor={(playlist) => playlist.playlistId}
            contentContainerStyle={playlists.data.length === 0 ? styles.emptyList : styles.list}
            ItemSeparatorComponent={() => (
              <View style={[styles.divider, { backgroundColor: palette.line }]} />
            )}
            ListEmptyComponent={
              <View style={styles.centre}>
                <Text testID="library-empty" style={[styles.empty, { color: palette.muted }]}>
                  No playlists yet. Tap + to create one, or add a bhajan to a new playlist right
                  from its lyric page.
                </Text>
              </View>
            }
            renderItem={({ item }) => <LibraryRow playlist={item} />}
            {...pullable}
          />
        )}
      </PullToRefresh>
    );
  }

  const newPlaylist = (
    <Appbar.Action
      icon="plus"
      color={palette.ink}
      accessibilityLabel="New playlist"
      onPress={() => void create()}
    />
  );
  return (
    <PageScaffold
      title="Library"
      noBack
      actions={
        creating ? (
          // The request is under way: a spinner in place of +, which takes no second tap.
          <ActivityIndicator
            testID="library-creating"
            accessibilityLabel="Creating playlist"
            color={palette.primary}
            style={styles.busyAction}
          />
        ) : // In the browser the tooltip's own wrapper would be a second, unnamed
        // stop for Tab before the button; the button's name is its tooltip there.
        Platform.OS === 'web' ? (
          newPlaylist
        ) : (
          <Tooltip title="New playlist">{newPlaylist}</Tooltip>
        )
      }
    >
      {body}
    </PageScaffold>
  );
}

function LibraryRow({ playlist }: { playlist: Playlist }) {
  const { overlays, snackBars } = useCoreDeps();
  const { playlistActions } = usePlaylistsDeps();
  const palette = usePalette();
  const stillShown = useStillShown();
  const [deleting, setDeleting] = useState(false);

  const confirmDelete = async () => {
    if (!(await confirmDeleteDialog(overlays, playlist.name))) return;
    setDeleting(true);
    try {
      await playlistActions.deletePlaylist(playlist.playlistId);
    } catch (error) {
      if (stillShown()) {
        snackBars.show({ text: failureText(error, 'Could not delete playlist') });
      }
    } finally {
      if (stillShown()) setDeleting(false);
    }
  };

  return (
    <List.Item
      testID="library-row"
      // It opens a page and holds a button of its own: a link, not a button.
      accessibilityRole="link"
      title={playlist.name}
      description={bhajanCount(playlist.itemCount)}
      titleStyle={[styles.rowTitle, { color: palette.ink }]}
      descriptionStyle={[styles.rowCount, { color: palette.muted }]}
      onPress={() => appRouter.push(routes.playlist(playlist.playlistId, playlist.name))}
      left={(props) => <List.Icon {...props} icon="playlist-play" color={palette.primary} />}
      right={() =>
        deleting ? (
          <ActivityIndicator
            accessibilityLabel={`Deleting ${playlist.name}`}
            color={palette.muted}
            style={styles.busyAction}
          />
        ) : (
          <IconButton
            icon="delete-outline"
            iconColor={palette.muted}
            accessibilityLabel={`Delete ${playlist.name}`}
            onPress={() => void confirmDelete()}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  invitation: {
    ...manrope(600),
    fontSize: 14,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 16,
  },
  empty: { ...manrope(600), fontSize: 14, textAlign: 'center' },
  list: { paddingVertical: 8 },
  busyAction: { width: 48, height: 48 },
  // An empty list still fills the page, so it can be pulled.
  emptyList: { flexGrow: 1 },
  divider: { height: 1 },
  rowTitle: { ...manrope(700), fontSize: 15 },
  rowCount: { ...manrope(500), fontSize: 12.5 },
});
