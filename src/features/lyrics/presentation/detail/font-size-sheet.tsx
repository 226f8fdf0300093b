import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hind, manrope } from '@/core/theme/fonts';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { ModalSheet } from '@/core/widgets/modal-sheet';
import {
  ScriptChips,
  lyricFontSizeLabels,
  useFontSizeMode,
  useFontSizeModeController,
  useLyricFontSize,
  useLyricFontSizeController,
} from '@/features/reading-settings';

import { FontStepButton } from './lyric-buttons';

export interface FontSizeSheetProps {
  /** The lyric's fitted size when the sheet was opened; null while closed. */
  fitSize: LyricFontSize | null;
  onDismiss: () => void;
}

/** The "Text size" sheet: step the size by hand (which pins it), or go back to the fit. */
export function FontSizeSheet({ fitSize, onDismiss }: FontSizeSheetProps) {
  const p = usePalette();
  return (
    <ModalSheet
      visible={fitSize !== null}
      onDismiss={onDismiss}
      backgroundColor={p.card}
      testID="font-size-sheet"
      accessibilityLabel="Text size"
    >
      {fitSize === null ? null : <SheetBody fitSize={fitSize} />}
    </ModalSheet>
  );
}

function SheetBody({ fitSize }: { fitSize: LyricFontSize }) {
  const p = usePalette();
  const size = useLyricFontSize();
  const mode = useFontSizeMode();
  const sizes = useLyricFontSizeController();
  const modes = useFontSizeModeController();
  const index = LyricFontSize.index(size);

  const resetDisabled = mode === 'auto' && size === fitSize;
  const resetColor = resetDisabled ? p.dim : p.primary;
  const stepAndPin = (step: () => void) => {
    void modes.setMode('fixed');
    step();
  };

  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: p.ink }]}>Text size</Text>
        <Pressable
          testID="reset-to-fit"
          accessibilityRole="button"
          accessibilityLabel="Reset to fit"
          accessibilityState={{ disabled: resetDisabled }}
          disabled={resetDisabled}
          onPress={() => {
            void modes.setMode('auto');
            void sizes.setSize(fitSize);
          }}
          style={[styles.reset, resetDisabled && styles.halfOpacity]}
        >
          <AppIcon name="refresh" size={15} color={resetColor} />
          <Text style={[styles.resetLabel, { color: resetColor }]}>Reset to fit</Text>
        </Pressable>
      </View>
      <View style={styles.row}>
        <FontStepButton
          icon="minus"
          label="Smaller text"
          onPress={index >= 1 ? () => stepAndPin(() => sizes.decrease()) : undefined}
        />
        <View style={styles.preview}>
          <Text
            testID="size-preview"
            allowFontScaling={false}
            style={[
              hind(600),
              { fontSize: LyricFontSize.size(size), lineHeight: LyricFontSize.size(size) * 1.3 },
              { color: p.ink },
            ]}
          >
            Aa
          </Text>
          <Text testID="size-label" style={[styles.label, { color: p.muted }]}>
            {lyricFontSizeLabels[size]}
          </Text>
          <View style={styles.dots}>
            {LyricFontSize.values.map((member) => (
              <View
                key={member}
                style={[styles.dot, { backgroundColor: member === size ? p.primary : p.line }]}
              />
            ))}
          </View>
        </View>
        <FontStepButton
          icon="plus"
          label="Larger text"
          onPress={index <= 6 ? () => stepAndPin(() => sizes.increase()) : undefined}
        />
      </View>
      <View style={styles.scripts}>
        <ScriptChips testID="sheet-script-chips" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 22, paddingTop: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...manrope(700), fontSize: 15 },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  resetLabel: { ...manrope(700), fontSize: 12 },
  halfOpacity: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  preview: { flex: 1, alignItems: 'center' },
  label: { ...manrope(600), fontSize: 11.5, marginTop: 6 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3 },
  scripts: { marginTop: 22 },
});
