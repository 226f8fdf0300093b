import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCoreDeps } from '@/core/deps/core-deps';
import { appRouter, routes } from '@/core/router/app-router';
import type { AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { AppIcon, type AppIconName } from '@/core/widgets/app-icon';
import { FilledButton } from '@/core/widgets/filled-button';

import { applyJumpKey, jumpKeyOf, type JumpKey } from './jump-keys';

type KeyFace = { label: string; icon?: undefined } | { label?: undefined; icon: AppIconName };

type KeypadButtonProps = KeyFace & {
  fillColor?: string;
  borderColor?: string;
  foregroundColor: string;
  onTap: () => void;
  onLongPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
};

function KeypadButton(props: KeypadButtonProps) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      onPress={props.onTap}
      onLongPress={props.onLongPress}
      style={({ pressed }) => [
        styles.key,
        {
          backgroundColor: props.fillColor ?? 'transparent',
          borderColor: props.borderColor ?? 'transparent',
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {props.label !== undefined ? (
        <Text style={[styles.keyLabel, { color: props.foregroundColor }]}>{props.label}</Text>
      ) : (
        <AppIcon name={props.icon} size={20} color={props.foregroundColor} />
      )}
    </Pressable>
  );
}

const keypadRows: readonly (readonly JumpKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** Opens a bhajan by its number, typed on an on-screen keypad (no system keyboard). */
export function JumpToIdScreen() {
  const palette = usePalette();
  const theme = useTheme<AppPaperTheme>();
  // Lives as long as the screen stays on the stack, so the digits survive a visit to the lyric.
  const [digits, setDigits] = useState('');

  const onKey = useCallback((key: JumpKey) => setDigits((d) => applyJumpKey(d, key)), []);

  const goToLyric = () => {
    if (digits.length > 0) appRouter.push(routes.lyric(digits));
  };
  const go = useRef(goToLyric);
  useEffect(() => {
    go.current = goToLyric;
  });

  // A keyboard types on the keypad while this screen is the one shown (it
  // stays mounted under the lyric it opens). Listening from the first render
  // loses no key typed as the page appears.
  const { hardwareKeys } = useCoreDeps().ports;
  const navigation = useNavigation();
  useEffect(
    () =>
      hardwareKeys.listen((name) => {
        const key = jumpKeyOf(name);
        if (key === undefined || !navigation.isFocused()) return false;
        if (key === 'go') go.current();
        else onKey(key);
        return true;
      }),
    [hardwareKeys, navigation, onKey],
  );

  const digitKey = (key: JumpKey) => (
    <KeypadButton
      key={key}
      testID={`jump-key-${key}`}
      label={key}
      fillColor={palette.card}
      borderColor={palette.outline}
      foregroundColor={palette.ink}
      onTap={() => onKey(key)}
    />
  );

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: palette.page }]}
      edges={['top', 'bottom']}
    >
      <View style={styles.topBar}>
        <Pressable
          testID="jump-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => {
            if (appRouter.canPop()) appRouter.pop();
          }}
          style={styles.backButton}
        >
          <AppIcon name="chevron-left" size={28} color={palette.ink} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text role="heading" style={[styles.title, { color: palette.ink }]}>
          Jump to bhajan #
        </Text>
        <Text style={[styles.subtitle, { color: palette.muted }]}>
          Know the number? Go straight there.
        </Text>
        <View style={styles.display}>
          <Text
            testID="jump-display"
            aria-live="polite"
            style={[styles.displayText, { color: palette.ink }]}
          >
            {digits.length > 0 ? digits : '_'}
          </Text>
          <View style={[styles.rule, { backgroundColor: palette.primary }]} />
        </View>
        <View style={styles.keypad}>
          {keypadRows.map((row) => (
            <View key={row.join('')} style={styles.keypadRow}>
              {row.map(digitKey)}
            </View>
          ))}
          <View style={styles.keypadRow}>
            <View testID="jump-key-empty" style={styles.key} />
            {digitKey('0')}
            <KeypadButton
              testID="jump-key-back"
              accessibilityLabel="Backspace"
              icon="backspace-outline"
              foregroundColor={palette.primary}
              onTap={() => onKey('back')}
              onLongPress={() => onKey('clear')}
            />
          </View>
        </View>
        <FilledButton
          testID="jump-go"
          disabled={digits.length === 0}
          onPress={goToLyric}
          style={styles.go}
          // The filled look fixes the label colour; a disabled key takes the theme's disabled colour.
          labelStyle={digits.length === 0 ? { color: theme.colors.onSurfaceDisabled } : undefined}
        >
          {digits.length > 0 ? `Go to #${digits}` : 'Go'}
        </FilledButton>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { height: 48, justifyContent: 'center', paddingHorizontal: 12 },
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 24, paddingBottom: 24, paddingTop: 4 },
  title: { ...manrope(700), fontSize: 20 },
  subtitle: { ...manrope(500), fontSize: 12.5, marginTop: 4 },
  display: { marginTop: 24, alignSelf: 'stretch' },
  displayText: { ...manrope(700), fontSize: 44, letterSpacing: 2, textAlign: 'center' },
  rule: { height: 3, marginTop: 14 },
  keypad: { marginTop: 24, gap: 12 },
  keypadRow: { flexDirection: 'row', gap: 12 },
  // Every cell has the same border width (transparent where none shows) and
  // no minimum width: flex shares out the row after borders and content, so
  // any difference there would make the cells of a row differ in size.
  key: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    aspectRatio: 1,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: 'transparent',
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyLabel: { ...manrope(700), fontSize: 20 },
  go: { marginTop: 20, alignSelf: 'stretch' },
});
