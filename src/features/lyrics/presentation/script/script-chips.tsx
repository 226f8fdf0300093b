import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { hind, manrope } from '@/core/theme/fonts';
import { darkPalette, lightPalette } from '@/core/theme/palette';

import { LyricScript } from './lyric-script';
import { useLyricScript, useLyricScriptController } from './use-lyric-script';

/** One chip per script; the chosen one filled. Follows the stored choice at once. */
export function ScriptChips({ isDark, testID }: { isDark: boolean; testID?: string }) {
  const p = isDark ? darkPalette : lightPalette;
  const script = useLyricScript();
  const controller = useLyricScriptController();
  return (
    <View style={styles.chips} testID={testID}>
      {LyricScript.values.map((each) => {
        const selected = each === script;
        const label = LyricScript.label(each);
        return (
          <Chip
            key={each}
            mode="flat"
            selected={selected}
            showSelectedCheck={false}
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            testID={`script-chip-${each}`}
            onPress={() => void controller.setScript(each)}
            style={[
              styles.chip,
              { backgroundColor: selected ? p.primary : p.softFill, borderColor: p.line },
            ]}
            textStyle={[
              // The Indic names are drawn in the lyric face, which has their letters.
              each === 'devanagari' || each === 'kannada' ? hind(600) : manrope(600),
              styles.label,
              { color: selected ? (isDark ? '#131110' : '#FFFFFF') : p.ink },
            ]}
          >
            {label}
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
