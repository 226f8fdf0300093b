import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCoreDeps } from '@/core/deps/core-deps';
import { appRouter, routes } from '@/core/router/app-router';
import { manrope } from '@/core/theme/fonts';
import { lightPalette, usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { FilledButton } from '@/core/widgets/filled-button';
import { PageScaffold } from '@/core/widgets/page-scaffold';
import { useAuthController, useAuthState, type AppUser } from '@/features/auth';
import { useLyricsDeps, useOfflineCacheState, type OfflineCacheState } from '@/features/lyrics';

import { FontSizeCard } from './font-size-card';
import { LyricScriptCard } from './lyric-script-card';
import { offlineButtonLabel, offlineStatusLine } from './offline-status';
import { Card, CardHeading } from './profile-card';

/** The profile tab: the account, the offline copy and the lyric text size. */
export function ProfileScreen() {
  const user = useAuthState((s) => s.user);
  const offline = useOfflineCacheState((s) => s);
  return (
    <PageScaffold title="Profile" noBack>
      <ScrollView contentContainerStyle={styles.list} testID="profile-screen">
        <AccountCard user={user} />
        <OfflineCard state={offline} />
        <FontSizeCard />
        <LyricScriptCard />
      </ScrollView>
    </PageScaffold>
  );
}

function AccountCard({ user }: { user: AppUser | null }) {
  const palette = usePalette();
  const controller = useAuthController();
  const { logger } = useCoreDeps().ports;
  if (user === null) {
    return (
      <Card testID="account-card">
        <View style={styles.row}>
          <Text style={[styles.prompt, { color: palette.muted }]}>
            Sign in to sync your playlists and favourites.
          </Text>
          <FilledButton onPress={() => appRouter.push(routes.login)} style={styles.signIn}>
            Sign in
          </FilledButton>
        </View>
      </Card>
    );
  }
  return (
    <Card testID="account-card">
      <View style={styles.row}>
        <Avatar url={user.avatarUrl} />
        <View style={styles.who}>
          <Text style={[styles.name, { color: palette.ink }]} numberOfLines={1}>
            {user.fullName}
          </Text>
          <Text style={[styles.handle, { color: palette.muted }]} numberOfLines={1}>
            {`@${user.username}`}
          </Text>
        </View>
        <Button
          mode="text"
          textColor={palette.muted}
          labelStyle={styles.textButton}
          onPress={() => {
            // The device ends signed out whatever the service said.
            controller
              .logout()
              .catch((error: unknown) =>
                logger.warn('sign-out not confirmed by the service', error),
              );
          }}
        >
          Sign out
        </Button>
      </View>
    </Card>
  );
}

/** Pale gold in both themes; a picture that fails to load leaves the plain circle. */
function Avatar({ url }: { url: string | null }) {
  const palette = usePalette();
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={[styles.avatar, { backgroundColor: lightPalette.paleGold }]} testID="avatar">
      {url === null ? (
        <AppIcon name="account" size={26} color={palette.primary} testID="avatar-icon" />
      ) : failed === url ? null : (
        <Image
          source={{ uri: url }}
          style={styles.avatarImage}
          onError={() => setFailed(url)}
          accessibilityIgnoresInvertColors
          // Beside the name it pictures, it says nothing more.
          accessibilityLabel=""
        />
      )}
    </View>
  );
}

function OfflineCard({ state }: { state: OfflineCacheState }) {
  const palette = usePalette();
  const { offlineCache: offline } = useLyricsDeps();
  const { ports } = useCoreDeps();
  const syncing = state.status === 'syncing';
  return (
    <Card testID="offline-card">
      <CardHeading icon="download-circle-outline" title="Offline bhajans" />
      <Text style={[styles.status, { color: palette.muted }]} testID="offline-status">
        {offlineStatusLine(state)}
      </Text>
      <Text style={[styles.note, { color: palette.muted }]}>
        Lyrics stay readable with no internet. Videos still need a connection.
      </Text>
      <View style={[styles.row, styles.actions]}>
        <FilledButton
          style={styles.grow}
          disabled={syncing}
          onPress={() => {
            void offline.sync();
          }}
        >
          {offlineButtonLabel(state)}
        </FilledButton>
        {state.catalog !== null ? (
          <Button
            mode="text"
            textColor={palette.muted}
            labelStyle={styles.textButton}
            disabled={syncing}
            style={styles.remove}
            onPress={() => {
              offline
                .clear()
                .catch((error: unknown) => ports.logger.warn('offline copy not removed', error));
            }}
          >
            Remove
          </Button>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: 22, gap: 16 },
  // Wraps only when the text is enlarged or zoomed, so the button moves below
  // rather than pushing the text to nothing.
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 12 },
  prompt: {
    ...manrope(500),
    fontSize: 13,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    marginRight: 12,
  },
  signIn: { flexShrink: 0 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 44, height: 44 },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginLeft: 14, alignItems: 'flex-start' },
  name: { ...manrope(700), fontSize: 15 },
  handle: { ...manrope(500), fontSize: 12 },
  textButton: { ...manrope(700), fontSize: 14 },
  status: { ...manrope(600), fontSize: 12.5, marginTop: 8 },
  note: { ...manrope(500), fontSize: 11, marginTop: 4 },
  actions: { marginTop: 14 },
  grow: { flex: 1 },
  remove: { marginLeft: 10 },
});
