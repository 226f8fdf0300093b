import { useCallback, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { PullToRefreshProps } from './pull-to-refresh';

/** How far (in units) a pull must be dragged before its release refreshes. */
const PULL_THRESHOLD = 64;
/** The indicator stops following the finger here. */
const PULL_MAX = 96;
const DISC = 40;

/**
 * A pull-down gesture at the top of a list, for the browser, where React
 * Native for Web draws no RefreshControl. While the list is scrolled to its
 * top, dragging down brings a disc with an arc in from above; releasing it
 * past the threshold refreshes, and the disc goes away at once, as the
 * native indicator does.
 */
export const PullToRefresh = (({ onRefresh, color, backgroundColor, children }) => {
  const scrollTop = useRef(0);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const pointY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? null;

  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    start.current =
      scrollTop.current <= 0 && event.nativeEvent.touches.length === 1 ? pointY(event) : null;
  }, []);
  const onTouchMove = useCallback((event: GestureResponderEvent) => {
    const y = pointY(event);
    if (start.current === null || y === null) return;
    if (scrollTop.current > 0) {
      start.current = null;
      setPull(0);
      return;
    }
    // Half the finger's travel, like a rubber band, up to the stop.
    setPull(Math.max(0, Math.min(PULL_MAX, (y - start.current) / 2)));
  }, []);
  const onTouchEnd = useCallback(() => {
    if (start.current === null) return;
    start.current = null;
    setPull((distance) => {
      if (distance >= PULL_THRESHOLD) onRefresh();
      return 0;
    });
  }, [onRefresh]);

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  return (
    <View
      style={styles.root}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children({
        onScroll: (event) => {
          scrollTop.current = event.nativeEvent.contentOffset.y;
        },
        scrollEventThrottle: 16,
      })}
      {pull > 0 ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[
            styles.disc,
            { backgroundColor, top: pull - DISC, opacity: 0.4 + 0.6 * progress },
          ]}
        >
          <View
            style={[
              styles.arc,
              {
                borderColor: color,
                borderTopColor: 'transparent',
                transform: [{ rotate: `${Math.round(progress * 270)}deg` }],
              },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}) satisfies ComponentType<PullToRefreshProps>;

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  arc: { width: 22, height: 22, borderRadius: 11, borderWidth: 2.5 },
});
