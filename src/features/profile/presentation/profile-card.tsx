import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { AppIcon, type AppIconName } from '@/core/widgets/app-icon';

/** The frame of each profile card. */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const palette = usePalette();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: palette.card, borderColor: palette.line }]}
    >
      {children}
    </View>
  );
}

export function CardHeading({ icon, title }: { icon: AppIconName; title: string }) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={20} color={palette.primary} />
      <Text style={[styles.heading, { color: palette.ink }]} role="heading" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { ...manrope(700), fontSize: 15, marginLeft: 10 },
});
