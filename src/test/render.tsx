import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app-theme';
import type { AppContainer } from '@/main/app-container';
import { AppProviders } from '@/main/app-providers';

import { createTestContainer } from './test-container';

export { AppProviders };

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  container?: AppContainer;
  scheme?: 'light' | 'dark';
}

/** Renders `ui` under the app's providers, with a test container unless one is given. */
export async function renderWithApp(ui: ReactElement, options: AppRenderOptions = {}) {
  const { container = createTestContainer(), scheme = 'light', ...rest } = options;
  const theme = scheme === 'dark' ? AppTheme.dark() : AppTheme.light();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppProviders container={container} theme={theme}>
        {children}
      </AppProviders>
    </SafeAreaProvider>
  );
  const result = await render(ui, { wrapper, ...rest });
  return { ...result, container };
}
