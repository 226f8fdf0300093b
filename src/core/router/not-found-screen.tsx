import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePalette } from '@/core/theme/palette';
import { FilledButton } from '@/core/widgets/filled-button';

import { appRouter } from './app-router';

/** Shown for a location that matches no route; its one way out is home. */
export function NotFoundScreen() {
  const palette = usePalette();
  return (
    <View testID="not-found" style={[styles.page, { backgroundColor: palette.page }]}>
      <Text variant="titleLarge" style={{ color: palette.ink }}>
        Page not found
      </Text>
      <Text variant="bodyMedium" style={[styles.body, { color: palette.muted }]}>
        There is nothing at this address.
      </Text>
      <FilledButton onPress={() => appRouter.go('/')}>Go to home</FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  body: { marginTop: 8, marginBottom: 24, textAlign: 'center' },
});
