import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface ModalSheetProps {
  visible: boolean;
  onDismiss: () => void;
  backgroundColor: string;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal sheet along the bottom edge, of its content's height, closed by a
 * tap outside it or by back. Paper's modal behaves the same on Android and
 * in the browser, which a gesture-driven sheet does not.
 */
export function ModalSheet({
  visible,
  onDismiss,
  backgroundColor,
  testID,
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
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
});
