import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';
import { useStore } from 'zustand';

import { useCoreDeps } from '@/core/deps/core-deps';
import type { AppPaperTheme } from '@/core/theme/app-theme';
import { lightPalette } from '@/core/theme/palette';

import { SNACK_BAR_MS } from './snack-bars';

/** Draws the app's snack bar at the foot of the screen, above every page and sheet. */
export function SnackBarHost() {
  const { snackBars } = useCoreDeps();
  const current = useStore(snackBars.store, (state) => state.current);
  const lift = useStore(snackBars.store, (state) => state.lift);
  const theme = useTheme<AppPaperTheme>();
  // The bar is drawn in the inverse of the page: gold on the dark bar of the
  // light theme, maroon on the light bar of the dark one.
  const actionColor = theme.dark ? lightPalette.primary : theme.app.palette.gold;
  if (current === null) return null;
  const dismiss = () => snackBars.dismiss(current.id);
  return (
    <View style={[styles.layer, { bottom: lift }]} pointerEvents="box-none">
      <Snackbar
        key={current.id}
        visible
        onDismiss={dismiss}
        testID="snack-bar"
        // A bar that does not time out can always be put away by hand.
        onIconPress={current.persistent ? dismiss : undefined}
        iconAccessibilityLabel="Dismiss"
        duration={current.persistent ? Number.POSITIVE_INFINITY : SNACK_BAR_MS}
        action={
          current.action && {
            label: current.action.label,
            textColor: actionColor,
            onPress: () => {
              dismiss();
              current.action?.onPress();
            },
          }
        }
      >
        {current.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
});
