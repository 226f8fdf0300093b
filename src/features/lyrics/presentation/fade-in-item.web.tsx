import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInItemView } from './fade-in-item';
import { entranceMs, entranceRise } from './row-entrance';

/**
 * A recycled view keeps its element, and an element replays a CSS animation
 * only when the animation's name changes; so fresh rows take turns between
 * two entrances that look the same but are named apart.
 */
function entrance(end: string): ViewStyle {
  return {
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: `translateY(${entranceRise}px)` },
        '100%': { opacity: 1, transform: end },
      },
    ],
    animationDuration: `${entranceMs}ms`,
    // Ease-out cubic.
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  } as ViewStyle;
}

export const FadeInItem = (({ rowKey, shown, pace, children }) => {
  const slot = useRef<{ key: string; turn: 0 | 1; fresh: boolean } | null>(null);
  if (slot.current === null || slot.current.key !== rowKey) {
    const fresh = !shown.has(rowKey) && pace?.flinging !== true;
    const turn =
      slot.current === null ? 0 : fresh ? (slot.current.turn === 0 ? 1 : 0) : slot.current.turn;
    slot.current = { key: rowKey, turn, fresh };
  }
  useEffect(() => {
    shown.add(rowKey);
  }, [rowKey, shown]);
  const { fresh, turn } = slot.current;
  return (
    <View style={[styles.rowSlot, fresh && (turn === 0 ? styles.enterA : styles.enterB)]}>
      {children}
    </View>
  );
}) satisfies FadeInItemView;

const styles = StyleSheet.create({
  rowSlot: { paddingBottom: 8 },
  enterA: entrance('translateY(0px)'),
  enterB: entrance('translateY(0)'),
});
