import { StyleSheet, Text, View } from 'react-native';

import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { ScriptChips } from '@/features/reading-settings';

import { Card, CardHeading } from './profile-card';

/** Which script every bhajan is shown in, whatever it was written in. */
export function LyricScriptCard() {
  const palette = usePalette();
  return (
    <Card testID="lyric-script-card">
      <CardHeading icon="translate" title="Lyric script" />
      <Text style={[styles.note, { color: palette.muted }]}>
        Read every bhajan in the letters you know, whatever script it was written in.
      </Text>
      <View style={styles.chips}>
        <ScriptChips />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { ...manrope(500), fontSize: 11, marginTop: 8 },
  chips: { marginTop: 14 },
});
