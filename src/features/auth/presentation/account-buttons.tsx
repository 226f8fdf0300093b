import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import type { AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { AppIcon } from '@/core/widgets/app-icon';
import { FilledButton } from '@/core/widgets/filled-button';

/** The filled main button; while `busy` a small spinner stands in for its label. */
export function MainButton({
  label,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  const filledLabel = useTheme<AppPaperTheme>().app.filledButton.textColor;
  return (
    <FilledButton
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
    >
      {busy ? (
        // On the grey of a disabled button a white spinner could hardly be seen.
        <ActivityIndicator
          size={18}
          color={disabled ? palette.ink : filledLabel}
          testID="main-button-progress"
        />
      ) : (
        label
      )}
    </FilledButton>
  );
}

/** The outlined, full-width Google button. */
export function GoogleButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      icon={() => <AppIcon name="google" size={26} color={palette.ink} />}
      textColor={palette.ink}
      style={[styles.google, { borderColor: palette.outline }]}
      contentStyle={styles.googleContent}
      labelStyle={styles.googleLabel}
    >
      {label}
    </Button>
  );
}

/** A line, a few words, a line. */
export function DividerRow({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <View style={styles.divider}>
      <View style={[styles.line, { backgroundColor: palette.line }]} />
      <Text style={[styles.dividerText, { color: palette.muted }]}>{text}</Text>
      <View style={[styles.line, { backgroundColor: palette.line }]} />
    </View>
  );
}

/** A centred text button: a muted lead-in followed by an accented action, e.g. "Don't have an account? Sign up". */
export function LinkButton({
  lead,
  action,
  disabled,
  onPress,
}: {
  lead: string;
  action: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      // Its colours are its own, so a disabled link is dimmed to look it.
      style={[styles.link, disabled && styles.dimmed]}
      labelStyle={[styles.linkLabel, { color: palette.muted }]}
      accessibilityLabel={`${lead}${action}`}
    >
      {lead}
      <Text style={[styles.linkAction, { color: palette.primary }]}>{action}</Text>
    </Button>
  );
}

/** A centred or right-aligned small text button in one colour. */
export function SmallTextButton({
  label,
  color,
  align = 'center',
  weight = 700,
  disabled,
  onPress,
}: {
  label: string;
  color: string;
  align?: 'center' | 'right';
  weight?: 600 | 700 | 500;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={color}
      style={align === 'right' ? styles.right : styles.link}
      labelStyle={[{ ...manrope(weight), fontSize: align === 'right' ? 12 : 12.5 }]}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.45 },
  google: { borderRadius: 14, borderWidth: 1 },
  googleContent: { paddingVertical: 14 - 6 },
  googleLabel: { ...manrope(700), fontSize: 14 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1 },
  dividerText: { ...manrope(500), fontSize: 11.5, marginHorizontal: 12 },
  link: { alignSelf: 'center' },
  right: { alignSelf: 'flex-end' },
  linkLabel: { ...manrope(500), fontSize: 12.5 },
  linkAction: { ...manrope(700) },
});
