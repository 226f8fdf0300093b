import { StyleSheet, View } from 'react-native';

import type { GestureRootView } from './gesture-root';

export const GestureRoot = (({ children }) => (
  <View style={styles.root}>{children}</View>
)) satisfies GestureRootView;

const styles = StyleSheet.create({ root: { flex: 1 } });
