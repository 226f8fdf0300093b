import type { ComponentProps } from 'react';
import { Button, useTheme } from 'react-native-paper';

import type { AppPaperTheme } from '@/core/theme/app-theme';

type FilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** Paper's contained button in the app's filled look (colours, padding, radius, label). */
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: FilledButtonProps) {
  const look = useTheme<AppPaperTheme>().app.filledButton;
  return (
    <Button
      mode="contained"
      buttonColor={look.buttonColor}
      textColor={look.textColor}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={[look.labelStyle, labelStyle]}
      {...rest}
    />
  );
}
