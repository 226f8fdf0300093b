import { useCallback } from 'react';

import { useAppContainer } from '@/main/app-container-context';

/** Shows a text in the app's one snack bar. */
export function useShowSnack(): (text: string) => void {
  const { snackBars } = useAppContainer();
  return useCallback((text: string) => snackBars.show({ text }), [snackBars]);
}
