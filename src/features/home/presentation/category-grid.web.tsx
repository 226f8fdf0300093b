import { useDeferredValue, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';

import type { CategoryGridProps, CategoryGridView } from './category-grid';

/** At most as many cards as a window could show, counting square cards and no header. */
function cardsInWindow(columns: number): number {
  const { width, height } = Dimensions.get('window');
  return columns * Math.ceil(height / Math.max(1, width / columns));
}

/**
 * Plain views in rows of two, or of one in a narrow window. The cards a window
 * can show are drawn with the answer; the rest follow in a render of their own
 * once that one is on screen, so the first frame pays only for what it shows.
 */
export const CategoryGrid = (({
  data,
  numColumns,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  onScroll,
  scrollEventThrottle,
}: CategoryGridProps) => {
  const [first] = useState(() => cardsInWindow(numColumns));
  // Empty at first even when the answer is already in (start-up asks for it):
  // the rest then always wait for a render of their own.
  const later = useDeferredValue(data, noCards);
  const cell = (item: (typeof data)[number], index: number) => (
    <View
      key={keyExtractor(item, index)}
      style={numColumns === 1 ? styles.wholeRow : styles.halfRow}
    >
      {renderItem({ item, index })}
    </View>
  );
  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={scrollEventThrottle}
      contentContainerStyle={contentContainerStyle}
    >
      {ListHeaderComponent}
      <View style={styles.grid}>
        {data.slice(0, first).map(cell)}
        {later.slice(first, data.length).map((item, i) => cell(item, first + i))}
      </View>
      {ListFooterComponent}
    </ScrollView>
  );
}) satisfies CategoryGridView;

const noCards: CategoryGridProps['data'] = [];

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  halfRow: { width: '50%' },
  wholeRow: { width: '100%' },
});
