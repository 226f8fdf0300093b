import { StyleSheet, View, type TextStyle } from 'react-native';
import { Chip } from 'react-native-paper';

import { manrope } from '@/core/theme/fonts';
import { darkPalette, lightPalette } from '@/core/theme/palette';

export interface ChoiceChipsProps<T extends string> {
  values: readonly T[];
  selected: T;
  label: (value: T) => string;
  onChoose: (value: T) => void;
  isDark: boolean;
  /** The face of a chip's label; the interface face unless given. */
  face?: (value: T) => TextStyle;
  chipTestID?: (value: T) => string;
  testID?: string;
  /** Space above the row, where the row follows other content. */
  marginTop?: number;
}

/** A wrapping row of chips, one a value, the chosen one filled. */
export function ChoiceChips<T extends string>({
  values,
  selected,
  label,
  onChoose,
  isDark,
  face = () => manrope(600),
  chipTestID,
  testID,
  marginTop,
}: ChoiceChipsProps<T>) {
  const p = isDark ? darkPalette : lightPalette;
  return (
    <View style={[styles.chips, { marginTop }]} testID={testID}>
      {values.map((each) => {
        const chosen = each === selected;
        return (
          <Chip
            key={each}
            mode="flat"
            selected={chosen}
            showSelectedCheck={false}
            accessibilityLabel={label(each)}
            accessibilityState={{ selected: chosen }}
            testID={chipTestID?.(each)}
            onPress={() => onChoose(each)}
            style={[
              styles.chip,
              { backgroundColor: chosen ? p.primary : p.softFill, borderColor: p.line },
            ]}
            textStyle={[
              face(each),
              styles.label,
              { color: chosen ? (isDark ? '#131110' : '#FFFFFF') : p.ink },
            ]}
          >
            {label(each)}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1 },
  label: { fontSize: 11.5, marginVertical: 4, marginHorizontal: 10 },
});
