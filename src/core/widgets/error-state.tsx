import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isApiException } from '@/core/network/failures';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';

import { AppIcon } from './app-icon';

export interface ErrorStateProps {
  /** Whatever the failed load threw. */
  error: unknown;
  onRetry: () => void;
}

/** The sentence shown for a failed load, chosen by what kind of failure it was. */
function errorStateMessage(error: unknown): string {
  if (isApiException(error)) {
    switch (error.kind) {
      case 'badResponse':
        return 'Something went wrong on our end. Please try again shortly.';
      case 'cancelled':
        return 'Request cancelled.';
      default:
        return 'No server connection. Check your internet connection and try again.';
    }
  }
  return 'Something went wrong. Please try again.';
}

/** The shared view of a failed load; the caller centres it. */
export function ErrorState({ error, onRetry }: ErrorStateProps) {
  const palette = usePalette();
  return (
    <View style={styles.root} testID="error-state">
      <AppIcon name="cloud-off-outline" size={32} color={palette.muted} />
      <Text style={[styles.message, { color: palette.muted }]}>{errorStateMessage(error)}</Text>
      <Button mode="text" onPress={onRetry} textColor={palette.primary}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', marginHorizontal: 32 },
  message: {
    ...manrope(600),
    marginTop: 12,
    marginBottom: 14,
    fontSize: 13,
    textAlign: 'center',
  },
});
