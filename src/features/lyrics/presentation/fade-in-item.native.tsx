import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { FadeInItemView } from './fade-in-item';
import { entranceMs, entranceRise } from './row-entrance';

export const FadeInItem = (({ rowKey, shown, children }) => {
  const [t] = useState(() => new Animated.Value(shown.has(rowKey) ? 1 : 0));
  useEffect(() => {
    if (shown.has(rowKey)) {
      t.setValue(1);
      return;
    }
    shown.add(rowKey);
    t.setValue(0);
    const animation = Animated.timing(t, {
      toValue: 1,
      duration: entranceMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [rowKey, shown, t]);
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [entranceRise, 0] });
  return (
    <Animated.View style={[styles.rowSlot, { opacity: t, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}) satisfies FadeInItemView;

const styles = StyleSheet.create({ rowSlot: { paddingBottom: 8 } });
