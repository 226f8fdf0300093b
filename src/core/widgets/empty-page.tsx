import { StyleSheet, View } from 'react-native';

import { usePalette } from '@/core/theme/palette';

/** A blank page in the page colour, for a page whose content comes later. */
export function EmptyPage({ testID }: { testID?: string }) {
  const { page } = usePalette();
  return <View testID={testID} style={[styles.page, { backgroundColor: page }]} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
