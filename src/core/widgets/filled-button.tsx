import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { AppPaperTheme } from '@/core/theme/app-theme';
import { usePalette } from '@/core/theme/palette';

type FilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'style'> & {
  /** The holder's style: where the button stands and how wide it is. */
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's raised filled button: Paper's contained button in the filled look
 * (colours, padding, radius, label) on a holder that carries the first
 * elevation's shadow while it can be pressed. Paper's elevated mode animates
 * a shadow of its own, which React Native for Web draws as none.
 */
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: FilledButtonProps) {
  const look = useTheme<AppPaperTheme>().app.filledButton;
  // A disabled button is grey: its label turns muted, as the page's quiet
  // text is, rather than staying cream on grey.
  const muted = usePalette().muted;
  return (
    <View style={[look.style, !rest.disabled && styles.raised, style]}>
      <Button
        mode="contained"
        buttonColor={look.buttonColor}
        textColor={look.textColor}
        style={look.style}
        contentStyle={[look.contentStyle, contentStyle]}
        labelStyle={[look.labelStyle, rest.disabled && { color: muted }, labelStyle]}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  raised: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
});
