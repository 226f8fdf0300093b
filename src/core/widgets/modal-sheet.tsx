import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogFrame } from './dialog-focus';

export interface ModalSheetProps {
  visible: boolean;
  onDismiss: () => void;
  backgroundColor: string;
  testID?: string;
  /** The sheet's name, read when it opens. */
  accessibilityLabel: string;
  children: ReactNode;
}

/**
 * A modal sheet along the bottom edge, of its content's height, closed by a
 * tap outside it, by back or by Escape. Paper's modal behaves the same on Android and
 * in the browser, which a gesture-driven sheet does not.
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
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor, paddingBottom: insets.bottom }]}
        testID={testID}
      >
        <DialogFrame label={accessibilityLabel} onEscape={onDismiss}>
          {children}
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
});
