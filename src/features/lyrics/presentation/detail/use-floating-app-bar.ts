import { useCallback, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { nativeDriverAvailable } from '@/core/widgets/native-driver';

/** The app bar slides away while the reader scrolls down and back as soon as they scroll up. */
export function useFloatingAppBar(height: number) {
  const [offset] = useState(() => new Animated.Value(0));
  const last = useRef({ y: 0, shown: true });
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      const state = last.current;
      // A repeated position (the end of a scroll reports its last one again) changes nothing.
      const show = y <= height || (y === state.y ? state.shown : y < state.y);
      state.y = y;
      if (show === state.shown) return;
      state.shown = show;
      Animated.timing(offset, {
        toValue: show ? 0 : -height,
        duration: 160,
        useNativeDriver: nativeDriverAvailable,
      }).start();
    },
    [height, offset],
  );
  return { offset, onScroll };
}
