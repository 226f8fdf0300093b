import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './gesture-root';

export const GestureRoot = (({ children }) => (
  <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>
)) satisfies GestureRootView;

const styles = StyleSheet.create({ root: { flex: 1 } });
