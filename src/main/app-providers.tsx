import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppPaperTheme } from '@/core/theme/app-theme';
import { OverlayHost } from '@/core/widgets/overlay-host';
import { paperIcon } from '@/core/widgets/paper-icons';
import { SnackBarHost } from '@/core/widgets/snack-bar-host';

import type { AppContainer } from './app-container';
import { AppContainerProvider } from './app-container-context';

const paperSettings = { icon: paperIcon };

/** The providers every view expects above it; the app and component tests share them. */
export function AppProviders({
  container,
  theme,
  children,
}: {
  container: AppContainer;
  theme: AppPaperTheme;
  children: ReactNode;
}) {
  return (
    <AppContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {children}
          <OverlayHost />
          <SnackBarHost />
        </PaperProvider>
      </QueryClientProvider>
    </AppContainerProvider>
  );
}
