import { createContext, useContext, type ReactNode } from 'react';

import type { AppContainer } from './app-container';

const AppContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return <AppContainerContext.Provider value={container}>{children}</AppContainerContext.Provider>;
}

/** The container of the running app (or of the test that rendered the view). */
export function useAppContainer(): AppContainer {
  const container = useContext(AppContainerContext);
  if (!container) throw new Error('useAppContainer() used outside <AppContainerProvider>');
  return container;
}
