import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';

import { chosenState } from './chosen-state';
import { languageProps, scriptLanguage } from './text-language';

export interface ChoiceChipsProps<T extends string> {
  values: readonly T[];
  selected: T;
  label: (value: T) => string;
  onChoose: (value: T) => void;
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
  face = () => manrope(600),
  chipTestID,
  testID,
  marginTop,
}: ChoiceChipsProps<T>) {
  const p = usePalette();
  return (
    <View style={[styles.chips, { marginTop }]} testID={testID}>
      {values.map((each) => {
        const chosen = each === selected;
        return (
          // A plain pressable in the toolkit chip's shape: the toolkit's chip
          // cannot tell a browser which one is chosen.
          <Pressable
            key={each}
            accessibilityRole="button"
            accessibilityLabel={label(each)}
            {...chosenState(chosen)}
            testID={chipTestID?.(each)}
            onPress={() => onChoose(each)}
            style={[
              styles.chip,
              { backgroundColor: chosen ? p.primary : p.softFill, borderColor: p.outline },
            ]}
          >
            <Text
              style={[
                face(each),
                styles.label,
                // On the filled chip the label takes the card's colour, white or near-black.
                { color: chosen ? p.card : p.ink },
              ]}
              {...languageProps(scriptLanguage(label(each)))}
            >
              {label(each)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 8, justifyContent: 'center' },
  label: {
    fontSize: 11.5,
    lineHeight: 20,
    letterSpacing: 0.1,
    marginVertical: 4,
    marginHorizontal: 16,
  },
});
