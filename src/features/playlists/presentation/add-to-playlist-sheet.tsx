import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useCoreDeps, type CoreDeps } from '@/core/deps/core-deps';
import { manrope } from '@/core/theme/fonts';
import { usePalette, type Palette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { BottomSheet, useSheetClose, useSheetShown } from '@/core/widgets/bottom-sheet';
import { useIsLoggedIn } from '@/features/auth';

import { playlistKeys, usePlaylistsForLyric } from '../data/playlist-queries';
import { bhajanCount, type Playlist } from '../domain/playlist';
import { failureText } from '../domain/playlist-exception';
import { usePlaylistsDeps } from '../playlists-deps';

import { SignedOutPlaylists } from './signed-out-playlists';

/**
 * Opens the add-to-playlist sheet for a lyric over the current page;
 * resolves when it has closed.
 */
export function showAddToPlaylistSheet(
  container: Pick<CoreDeps, 'overlays'>,
  lyricId: string,
): Promise<void> {
  return container.overlays.present((close) => (
    <BottomSheet
      onClosed={close}
      testID="add-to-playlist-sheet"
      accessibilityLabel="Add to Playlist"
    >
      <AddToPlaylistSheetContent lyricId={lyricId} />
    </BottomSheet>
  ));
}

function AddToPlaylistSheetContent({ lyricId }: { lyricId: string }) {
  const palette = usePalette();
  const close = useSheetClose();
  // Watched only while signed in: after a 401 the device is signed out, and
  // the list could only be refused again.
  if (useIsLoggedIn()) return <SignedInSheetContent lyricId={lyricId} />;
  return (
    <View style={styles.content}>
      <Text style={[styles.title, { color: palette.ink }]}>Add to Playlist</Text>
      <View style={styles.area}>
        <SignedOutPlaylists beforeSignIn={close} />
      </View>
    </View>
  );
}

/** The playlists of the account with a tick on those holding the lyric, and a way to make a new one. */
function SignedInSheetContent({ lyricId }: { lyricId: string }) {
  const { queryClient, snackBars } = useCoreDeps();
  const { playlistActions } = usePlaylistsDeps();
  const palette = usePalette();
  const shown = useSheetShown();
  const { height } = useWindowDimensions();
  const playlists = usePlaylistsForLyric(lyricId);
  const [creating, setCreating] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [name, setName] = useState('');
  // Read synchronously, so a second press (or a keyboard submit) in the same
  // frame cannot start a second operation.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // A list that failed to load is tried again on each opening; one that
  // loaded stays as it is.
  useEffect(() => {
    const key = playlistKeys.forLyric(lyricId);
    if (queryClient.getQueryState(key)?.status !== 'error') return;
    void queryClient.refetchQueries({ queryKey: key, exact: true });
  }, [queryClient, lyricId]);

  const showError = (error: unknown) =>
    snackBars.show({ text: failureText(error, 'Something went wrong') });

  const toggle = async (playlist: Playlist) => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      if (playlist.playlistItemId === undefined) {
        await playlistActions.addLyric(lyricId, playlist.playlistId);
      } else {
        await playlistActions.removeLyric(lyricId, playlist.playlistId);
      }
    } catch (error) {
      if (shown()) showError(error);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const createPlaylist = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || busyRef.current) return;
    setBusy(true);
    try {
      await playlistActions.createPlaylist(trimmed, lyricId);
      setName('');
      if (shown()) setCreating(false);
    } catch (error) {
      if (shown()) showError(error);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const muted = { color: palette.muted };
  let area;
  if (playlists.isPending || (playlists.isError && playlists.isFetching)) {
    area = <ActivityIndicator style={styles.loading} color={palette.primary} />;
  } else if (playlists.isError) {
    area = (
      <Text style={[styles.note, muted]}>
        {failureText(playlists.error, 'Could not load playlists')}
      </Text>
    );
  } else if (playlists.data.length === 0) {
    area = (
      <Text style={[styles.note, styles.empty, muted]}>
        No playlists yet — create your first one below.
      </Text>
    );
  } else {
    area = (
      <FlatList
        style={{ maxHeight: height * 0.4, flexGrow: 0 }}
        data={playlists.data}
        keyExtractor={(playlist) => playlist.playlistId}
        ItemSeparatorComponent={() => (
          <View style={styles.separator}>
            <View style={[styles.separatorLine, { backgroundColor: palette.line }]} />
          </View>
        )}
        renderItem={({ item }) => (
          <PlaylistRow
            playlist={item}
            busy={busy}
            palette={palette}
            onPress={() => void toggle(item)}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.content}>
      <Text style={[styles.title, { color: palette.ink }]}>Add to Playlist</Text>
      <View style={styles.area}>{area}</View>
      {creating ? (
        <View>
          <TextInput
            autoFocus
            value={name}
            onChangeText={setName}
            onSubmitEditing={() => void createPlaylist()}
            submitBehavior="submit"
            returnKeyType="done"
            placeholder="e.g. Morning Bhajans"
            placeholderTextColor={palette.muted}
            accessibilityLabel="Playlist name"
            style={[
              styles.field,
              {
                backgroundColor: palette.softFill,
                color: palette.ink,
                borderColor: palette.outline,
              },
            ]}
          />
          <View style={styles.buttons}>
            <Button
              mode="text"
              style={styles.button}
              textColor={palette.muted}
              disabled={busy}
              onPress={() => setCreating(false)}
            >
              Cancel
            </Button>
            <Button
              mode="contained"
              style={styles.button}
              buttonColor={palette.primary}
              textColor={palette.card}
              disabled={busy}
              onPress={() => void createPlaylist()}
            >
              {'Create & Save'}
            </Button>
          </View>
        </View>
      ) : (
        <Button
          mode="outlined"
          icon="plus"
          textColor={palette.primary}
          disabled={busy}
          style={[styles.createButton, { borderColor: palette.outline }]}
          contentStyle={styles.createButtonContent}
          onPress={() => setCreating(true)}
        >
          Create New Playlist
        </Button>
      )}
    </View>
  );
}

interface PlaylistRowProps {
  playlist: Playlist;
  busy: boolean;
  palette: Pick<Palette, 'ink' | 'muted' | 'primary'>;
  onPress: () => void;
}

/** One playlist: its name and size, and the tick (holds the lyric) or plus that toggles it. */
function PlaylistRow({ playlist, busy, palette, onPress }: PlaylistRowProps) {
  const holds = playlist.playlistItemId !== undefined;
  return (
    <View style={styles.row} testID="playlist-sheet-row">
      <View style={styles.rowText}>
        <Text style={[styles.rowName, { color: palette.ink }]}>{playlist.name}</Text>
        <Text style={[styles.rowCount, { color: palette.muted }]}>
          {bhajanCount(playlist.itemCount)}
        </Text>
      </View>
      <IconButton
        icon={({ size }) => (
          <AppIcon
            name={holds ? 'check-circle' : 'plus-circle-outline'}
            size={size}
            color={holds ? palette.primary : palette.muted}
          />
        )}
        disabled={busy}
        // Its icon keeps its own colour, so a busy sheet dims it to look disabled.
        style={busy ? styles.dimmed : undefined}
        onPress={onPress}
        accessibilityLabel={holds ? `Remove from ${playlist.name}` : `Add to ${playlist.name}`}
        accessibilityState={{ checked: holds, disabled: busy }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.4 },
  content: { paddingHorizontal: 22, paddingTop: 20, paddingBottom: 28 },
  title: { ...manrope(800), fontSize: 16 },
  area: { marginTop: 16, marginBottom: 16 },
  loading: { marginVertical: 24, alignSelf: 'center' },
  note: { ...manrope(600), marginVertical: 16 },
  empty: { fontSize: 13 },
  separator: { height: 20, justifyContent: 'center' },
  separatorLine: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1 },
  rowName: { ...manrope(700), fontSize: 14 },
  rowCount: { ...manrope(500), fontSize: 11.5, marginTop: 2 },
  createButton: { borderRadius: 14 },
  createButtonContent: { paddingVertical: 8 },
  field: {
    ...manrope(600),
    fontSize: 15,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  button: { flex: 1 },
});
