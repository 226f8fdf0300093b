import { StyleSheet, Text, View } from 'react-native';
import { Chip, Switch } from 'react-native-paper';

import { manrope } from '@/core/theme/fonts';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import { usePalette } from '@/core/theme/palette';
import {
  lyricFontSizeLabels,
  useFontSizeMode,
  useFontSizeModeController,
  useLyricFontSize,
  useLyricFontSizeController,
} from '@/features/lyrics/presentation/text-size';

import { Card, CardHeading } from './profile-card';

/** The auto-fit switch and, while the size is fixed, one chip per size of the ladder. */
export function FontSizeCard({ dark }: { dark: boolean }) {
  const palette = usePalette();
  const mode = useFontSizeMode();
  const size = useLyricFontSize();
  const modeController = useFontSizeModeController();
  const sizeController = useLyricFontSizeController();
  return (
    <Card testID="text-size-card">
      <CardHeading icon="format-size" title="Lyric text size" />
      <Text style={[styles.note, { color: palette.muted }]}>
        Choose the size every bhajan opens at, or let each one pick the largest size that fits
        without wrapping.
      </Text>
      <View style={styles.switchRow}>
        <Text style={[styles.switchTitle, { color: palette.ink }]}>Auto-fit per bhajan</Text>
        <Switch
          value={mode === 'auto'}
          color={palette.primary}
          accessibilityLabel="Auto-fit per bhajan"
          onValueChange={(on) => {
            void modeController.setMode(on ? 'auto' : 'fixed');
          }}
        />
      </View>
      {mode === 'fixed' ? (
        <View style={styles.chips} testID="text-size-chips">
          {LyricFontSize.values.map((each) => {
            const selected = each === size;
            return (
              <Chip
                key={each}
                mode="flat"
                selected={selected}
                showSelectedCheck={false}
                accessibilityLabel={lyricFontSizeLabels[each]}
                accessibilityState={{ selected }}
                onPress={() => {
                  void sizeController.setSize(each);
                }}
                style={[
                  styles.chip,
                  {
                    backgroundColor: selected ? palette.primary : palette.softFill,
                    borderColor: palette.line,
                  },
                ]}
                textStyle={[
                  styles.chipLabel,
                  { color: selected ? (dark ? '#131110' : '#FFFFFF') : palette.ink },
                ]}
              >
                {lyricFontSizeLabels[each]}
              </Chip>
            );
          })}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { ...manrope(500), fontSize: 11, opacity: 0.85, marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  switchTitle: { ...manrope(600), fontSize: 13, flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chip: { borderWidth: 1 },
  chipLabel: { ...manrope(600), fontSize: 11.5, marginVertical: 4, marginHorizontal: 10 },
});
