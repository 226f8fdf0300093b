import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';

// Built once: the stage looks the same whatever the app's theme.
const stageTheme = AppTheme.dark();

/** The stage is always dark: every view under this names the dark palette's roles. */
export function StageTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={stageTheme}>{children}</ThemeProvider>;
}
