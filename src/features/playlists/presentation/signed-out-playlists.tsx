import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appRouter, routes } from '@/core/router/app-router';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { FilledButton } from '@/core/widgets/filled-button';

/**
 * In place of a playlist list once nobody is signed in, also when a session
 * ran out mid-way (a 401 signs the device out): a retry could only meet 401.
 * `beforeSignIn` runs first, for a sheet that should close.
 */
export function SignedOutPlaylists({ beforeSignIn }: { beforeSignIn?: () => void }) {
  const palette = usePalette();
  return (
    <View style={styles.root} testID="playlists-signed-out">
      <Text style={[styles.text, { color: palette.muted }]}>Sign in to see your playlists</Text>
      <FilledButton
        onPress={() => {
          beforeSignIn?.();
          appRouter.push(routes.login);
        }}
      >
        Sign In
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', padding: 16 },
  text: { ...manrope(600), fontSize: 14, textAlign: 'center', marginBottom: 16 },
});
