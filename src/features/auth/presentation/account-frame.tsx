import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page-scaffold';

export interface AccountFrameProps {
  title: string;
  subtitle: string;
  children: ReactNode;
  testID?: string;
}

/** The page every account screen shares: a bare app bar with back, then title, subtitle and the form. */
export function AccountFrame({ title, subtitle, children, testID }: AccountFrameProps) {
  const palette = usePalette();
  return (
    <PageScaffold>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.safe} testID={testID}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.column}
          style={{ backgroundColor: palette.page }}
        >
          <Text style={[styles.title, { color: palette.ink }]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text>
          {children}
        </ScrollView>
      </SafeAreaView>
    </PageScaffold>
  );
}

/** Fixed space in the column, in points. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24, alignItems: 'stretch' },
  title: { ...manrope(800), fontSize: 28 },
  subtitle: { ...manrope(500), fontSize: 13, marginTop: 6, marginBottom: 32 },
});
