import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import type { RowListProps, RowListView } from './row-list';

/** Rows are built this far beyond each edge of the window, so a quick scroll meets drawn rows. */
const drawDistance = 300;

/**
 * Only the rows near the window are in the page, inside a box as tall as all
 * rows together; which ones follows from the scroll offset and the height of
 * a row, so nothing is measured while scrolling.
 */
export const RowList = (<T,>({
  testID,
  data,
  renderItem,
  estimatedRowHeight,
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  onScroll,
  keyboardShouldPersistTaps,
}: RowListProps<T>) => {
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  const [rowsTop, setRowsTop] = useState(0);
  const [windowHeight, setWindowHeight] = useState(() => Dimensions.get('window').height);
  /** The row at the window's top edge; a scroll within one row changes nothing. */
  const [topRow, setTopRow] = useState(0);
  /** The first frame shows the window alone; the rows built ahead below it follow in the next. */
  const [drawnOnce, setDrawnOnce] = useState(false);
  const offset = useRef(0);
  const scroller = useRef<ScrollViewInstance>(null);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The scroll view reports the end of a scroll a moment after the last
      // move, reading the offset then: when a row tapped at once has opened a
      // page over this one, that is the hidden box's offset of 0, not the
      // reader's place.
      if (event.nativeEvent.layoutMeasurement.height === 0) return;
      offset.current = event.nativeEvent.contentOffset.y;
      setTopRow(Math.floor((offset.current - rowsTop) / rowHeight));
      onScroll?.(event);
    },
    [rowsTop, rowHeight, onScroll],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawnOnce(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // A page pushed over this one hides it (display: none), and the browser
  // drops a hidden box's scroll offset; it is put back before the page shows
  // again. The same observer follows the window's height.
  useLayoutEffect(() => {
    const node = scroller.current?.getScrollableNode() as unknown as HTMLElement | undefined;
    if (node === undefined) return;
    let hidden = false;
    const observer = new ResizeObserver(() => {
      if (node.clientHeight === 0) {
        hidden = true;
        return;
      }
      if (hidden && node.scrollTop !== offset.current) node.scrollTop = offset.current;
      hidden = false;
      setWindowHeight(node.clientHeight);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setRowsTop(y + height);
  }, []);
  const onRowLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setRowHeight(height);
  }, []);

  // The rows in the window and as far again as the draw distance on either
  // side of it, from the scroll offset as last seen.
  const ahead = Math.ceil(drawDistance / rowHeight);
  const inWindow = Math.ceil(windowHeight / rowHeight) + 1;
  const built = inWindow + 2 * ahead;
  const first = Math.max(0, topRow - ahead);
  const last = Math.min(data.length, topRow + inWindow + (drawnOnce ? ahead : 0));
  // Each view keeps its place in the page and takes on the row that leaves at
  // one edge as the one arriving at the other: only its props and offset
  // change, and nothing is moved or rebuilt. A view with no row to take keeps
  // the one it had, out of sight above, until it is needed again.
  const cells = [];
  for (let slot = 0; slot < built; slot++) {
    let index = first + ((slot - (first % built) + built) % built);
    if (index >= last) index -= built;
    if (index < 0) continue;
    cells.push(
      <Cell
        key={slot}
        item={data[index]}
        index={index}
        top={index * rowHeight}
        renderItem={renderItem}
        // One row is measured for all (every view's own layout event would cost a task).
        onLayout={slot === 0 ? onRowLayout : undefined}
      />,
    );
  }

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      <View onLayout={onHeaderLayout}>{ListHeaderComponent}</View>
      <View style={{ height: data.length * rowHeight }}>{cells}</View>
      {ListFooterComponent}
    </ScrollView>
  );
}) satisfies RowListView;

interface CellProps<T> {
  item: T;
  index: number;
  top: number;
  renderItem: RowListProps<T>['renderItem'];
  onLayout?: (event: LayoutChangeEvent) => void;
}

// A view whose row and place are unchanged is not built again when the window moves.
const Cell = memo(function Cell<T>({ item, index, top, renderItem, onLayout }: CellProps<T>) {
  return (
    <View onLayout={onLayout} style={[styles.cell, { transform: [{ translateY: top }] }]}>
      {renderItem({ item, index })}
    </View>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

const styles = StyleSheet.create({
  cell: { position: 'absolute', top: 0, left: 0, right: 0 },
});
