import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { manrope } from '@/core/theme/fonts';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import { usePalette } from '@/core/theme/palette';
import { ChoiceChips } from '@/core/widgets/choice-chips';
import {
  lyricFontSizeLabels,
  useFontSizeMode,
  useFontSizeModeController,
  useLyricFontSize,
  useLyricFontSizeController,
} from '@/features/reading-settings';

import { Card, CardHeading } from './profile-card';

/** The auto-fit switch and, while the size is fixed, one chip per size of the ladder. */
export function FontSizeCard() {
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
        <ChoiceChips
          values={LyricFontSize.values}
          selected={size}
          label={(each) => lyricFontSizeLabels[each]}
          onChoose={(each) => void sizeController.setSize(each)}
          testID="text-size-chips"
          marginTop={4}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { ...manrope(500), fontSize: 11, marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  switchTitle: { ...manrope(600), fontSize: 13, flex: 1 },
});
