import { forwardRef, useId } from 'react';
import { Platform, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';

export interface AccountFieldProps extends Omit<
  TextInputProps,
  'mode' | 'label' | 'error' | 'right' | 'secureTextEntry'
> {
  label: string;
  /** The validator's message, shown under the field. */
  error?: string;
  /** A password field: hidden while `obscured`, with the eye button when `onToggleObscured` is given. */
  obscured?: boolean;
  onToggleObscured?: () => void;
  /** Shows "n/max" under the field, as a length counter. */
  counter?: boolean;
  /**
   * A code field: anything but digits is dropped before the length limit
   * counts, so a pasted " 277430 " is kept whole as 277430.
   */
  digitsOnly?: boolean;
}

/** The account screens' text field: card fill, line border with 14-point corners, ink text. */
export const AccountField = forwardRef<TextInputInstance, AccountFieldProps>(function AccountField(
  {
    label,
    error,
    obscured,
    onToggleObscured,
    counter,
    digitsOnly,
    maxLength,
    value,
    style,
    onChangeText,
    ...rest
  },
  ref,
) {
  const palette = usePalette();
  const errorId = useId();
  // In the browser the message under the field is tied to it, and read with it.
  const errorLink =
    Platform.OS === 'web'
      ? {
          'aria-invalid': error !== undefined,
          'aria-describedby': error !== undefined ? errorId : undefined,
        }
      : {};
  const eye = onToggleObscured ? (
    <TextInput.Icon
      icon={obscured ? 'eye-outline' : 'eye-off-outline'}
      color={palette.muted}
      onPress={onToggleObscured}
      accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
      forceTextInputFocus={false}
    />
  ) : undefined;
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        // The field's own limit would cut a pasted code before its spaces go.
        maxLength={digitsOnly ? undefined : maxLength}
        onChangeText={
          digitsOnly && onChangeText
            ? (text) => onChangeText(text.replace(/\D/g, '').slice(0, maxLength))
            : onChangeText
        }
        secureTextEntry={obscured}
        right={eye}
        error={error !== undefined}
        outlineColor={palette.outline}
        outlineStyle={styles.outline}
        textColor={palette.ink}
        style={[{ backgroundColor: palette.card }, style]}
        {...errorLink}
        {...rest}
      />
      {counter && maxLength !== undefined ? (
        <Text style={[styles.counter, { color: palette.muted }]}>
          {`${[...(value ?? '')].length}/${maxLength}`}
        </Text>
      ) : null}
      {error !== undefined ? (
        <HelperText type="error" visible padding="none" nativeID={errorId}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: 14 },
  counter: { ...manrope(500), fontSize: 12, textAlign: 'right', marginTop: 4 },
});
