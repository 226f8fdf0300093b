import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogFrame } from './dialog-focus';
import { nativeDriverAvailable } from './native-driver';
import { useBackCloses } from './use-back-closes';

export interface ModalSheetProps {
  visible: boolean;
  onDismiss: () => void;
  backgroundColor: string;
  testID?: string;
  /** The sheet's name, read when it opens. */
  accessibilityLabel: string;
  children: ReactNode;
}

/** A drag down past this far, or flung down, closes the sheet (as the app's other sheet does). */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.9;
// The shade darkens the page behind in either theme; the theme's own backdrop
// is a light grey in the dark one, which lightened a black page.
const shade = { colors: { backdrop: 'rgba(0, 0, 0, 0.45)' } };

/**
 * A modal sheet along the bottom edge, of its content's height, closed by a
 * tap outside it, by back, by dragging it down, or by Escape. Paper's modal
 * behaves the same on Android and in the browser, which a gesture-driven sheet
 * does not.
 */
export function ModalSheet({
  visible,
  onDismiss,
  backgroundColor,
  testID,
  accessibilityLabel,
  children,
}: ModalSheetProps) {
  const insets = useSafeAreaInsets();
  useBackCloses(visible, onDismiss);
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) {
            onDismiss();
            offset.setValue(0);
          } else settle(offset);
        },
        onPanResponderTerminate: () => settle(offset),
      }),
    [offset, onDismiss],
  );
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        theme={shade}
        contentContainerStyle={styles.holder}
        testID={testID}
      >
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor, paddingBottom: insets.bottom, transform: [{ translateY: offset }] },
          ]}
          {...drag.panHandlers}
        >
          <DialogFrame label={accessibilityLabel} onEscape={onDismiss}>
            {children}
          </DialogFrame>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

function settle(offset: Animated.Value): void {
  Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriverAvailable }).start();
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  holder: { backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
});
