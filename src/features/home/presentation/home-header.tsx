import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { appRouter } from '@/core/router/app-router';
import type { AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { languageProps } from '@/core/widgets/text-language';

export function HomeHeader({ dateText }: { dateText: string }) {
  const palette = usePalette();
  const text = useTheme<AppPaperTheme>().app.text;
  return (
    <View style={styles.root}>
      <View style={styles.greetingRow}>
        <View style={styles.greeting}>
          {/* The folded hands are the app's own icon: many a machine has no colour emoji face. */}
          <View style={styles.hello} testID="home-greeting">
            <Text style={text.titleLarge} {...languageProps('hi')}>
              नमस्ते
            </Text>
            <AppIcon name="hands-pray" size={20} color={palette.deepGold} />
          </View>
          <Text testID="home-date" style={[text.bodySmall, styles.date]}>
            {`Ram Ram · ${dateText}`}
          </Text>
        </View>
        <Pressable
          testID="home-profile"
          accessibilityRole="button"
          accessibilityLabel="Profile"
          onPress={() => appRouter.push('/profile')}
          style={[styles.profile, { backgroundColor: palette.paleGold, borderColor: palette.gold }]}
        >
          <AppIcon name="account-outline" size={18} color={palette.deepGold} />
        </Pressable>
      </View>
      {/* Not a text field: the whole box opens the search screen, which has the field. */}
      <Pressable
        testID="home-search"
        accessibilityRole="search"
        accessibilityLabel="Search"
        onPress={() => appRouter.push('/search')}
        style={[styles.search, { backgroundColor: palette.card, borderColor: palette.outline }]}
      >
        <AppIcon name="magnify" size={18} color={palette.dim} />
        <Text numberOfLines={1} style={[styles.hint, { color: palette.dim }]}>
          Search title, tarz or lyric...
        </Text>
        <AppIcon name="microphone" size={18} color={palette.gold} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hello: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // The list around the header supplies the 18 units at each side.
  root: { paddingTop: 14, paddingBottom: 20 },
  greetingRow: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1 },
  date: { marginTop: 2 },
  profile: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  hint: { ...manrope(500), fontSize: 13.5, flex: 1, marginLeft: 10 },
});
