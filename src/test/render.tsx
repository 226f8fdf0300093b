import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppContainer, createQueryClient, type AppContainer } from '@/core/app/app-container';
import { AppProviders } from '@/core/app/app-providers';
import { ApiClient } from '@/core/network/api-client';
import { createNodePorts, type NodePorts } from '@/core/platform/ports.node';
import { AppTheme } from '@/core/theme/app-theme';

export interface TestContainer extends AppContainer {
  ports: NodePorts;
  /** The temp directory behind the files port. */
  rootDir: string;
}

/**
 * A container wired like the app's, over real files in a fresh temp
 * directory. `baseUrl` points the API client at a test server; without one
 * it points at a closed port, so an unexpected request fails fast.
 */
export function createTestContainer(options: { baseUrl?: string } = {}): TestContainer {
  const rootDir = mkdtempSync(join(tmpdir(), 'lyrivo-test-'));
  const ports = createNodePorts(rootDir);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:9/lyrivo/api',
    files: ports.files,
    secureStore: ports.secureStore,
    cookies: 'jar',
  });
  const container = createAppContainer({ ports, api, queryClient: createQueryClient() });
  return Object.assign(container, { ports, rootDir });
}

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
