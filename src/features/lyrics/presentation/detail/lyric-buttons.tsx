import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { AppIcon, type AppIconName } from '@/core/widgets/app-icon';

/** One of the four cards of the action row; without an action it is drawn disabled. */
export function ActionButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress?: () => void;
  testID?: string;
}) {
  const p = usePalette();
  const enabled = onPress !== undefined;
  const color = enabled ? p.ink : p.dim;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.action, { backgroundColor: p.card, borderColor: p.outline }]}
    >
      <View style={[styles.actionInner, !enabled && styles.halfOpacity]}>
        <AppIcon name={icon} size={16} color={color} />
        <Text style={[styles.actionLabel, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** The square button beside "Perform" that adds the lyric to a playlist. */
export function QuickPlaylistButton({ onPress }: { onPress: () => void }) {
  const p = usePalette();
  const isDark = useTheme().dark;
  return (
    <Pressable
      testID="quick-playlist"
      accessibilityRole="button"
      accessibilityLabel="Add to playlist"
      onPress={onPress}
      style={[
        styles.quick,
        isDark
          ? { backgroundColor: p.softFill, borderColor: p.outline, borderWidth: 1 }
          : { backgroundColor: p.paleGold },
      ]}
    >
      <AppIcon name="playlist-plus" size={24} color={p.deepGold} />
    </Pressable>
  );
}

/** A round step button of the size sheet; without an action it is drawn disabled. */
export function FontStepButton({
  icon,
  onPress,
  label,
}: {
  icon: AppIconName;
  onPress?: () => void;
  label: string;
}) {
  const p = usePalette();
  const enabled = onPress !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.step, { backgroundColor: p.softFill, borderColor: p.outline }]}
    >
      <View style={!enabled && styles.stepDisabled}>
        <AppIcon name={icon} size={20} color={enabled ? p.ink : p.dim} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1, borderRadius: 14, borderWidth: 1, paddingVertical: 10 },
  actionInner: { alignItems: 'center' },
  actionLabel: { ...manrope(600), fontSize: 9.5, marginTop: 4 },
  halfOpacity: { opacity: 0.5 },
  quick: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  step: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { opacity: 0.4 },
});
