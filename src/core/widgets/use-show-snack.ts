import { useCallback } from 'react';

import { useCoreDeps } from '@/core/deps/core-deps';

/** Shows a text in the app's one snack bar. */
export function useShowSnack(): (text: string) => void {
  const { snackBars } = useCoreDeps();
  return useCallback((text: string) => snackBars.show({ text }), [snackBars]);
}
