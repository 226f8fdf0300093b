import type { QueryClient } from '@tanstack/react-query';

import type { PlatformPorts } from '@/core/platform/ports';
import type { Overlays } from '@/core/widgets/overlays';
import type { SnackBars } from '@/core/widgets/snack-bars';

import { createDepsContext } from './deps-context';

/** What every part of the app may use: the device, the query cache and the app's one snack bar and overlay layer. */
export interface CoreDeps {
  ports: PlatformPorts;
  queryClient: QueryClient;
  /** The one snack bar, above every page and sheet. */
  snackBars: SnackBars;
  /** Sheets opened from code, drawn over every page. */
  overlays: Overlays;
}

const coreDeps = createDepsContext<CoreDeps>('CoreDeps');

export const CoreDepsProvider = coreDeps.Provider;
export const useCoreDeps = coreDeps.use;
