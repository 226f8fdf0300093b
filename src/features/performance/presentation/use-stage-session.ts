import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useCoreDeps } from '@/core/deps/core-deps';

/**
 * The screen stays awake and the system bars are hidden while the stage is
 * the page shown: taken after the first frame, given back however the stage
 * is left (back, the chevron, a page opened over it, the screen closed).
 */
export function useStageSession(): void {
  const { wakeLock, systemUi } = useCoreDeps().ports;
  useFocusEffect(
    useCallback(() => {
      // Focus effects run after the frame is drawn.
      wakeLock.acquire();
      systemUi.enterImmersive();
      return () => {
        wakeLock.release();
        systemUi.restoreEdgeToEdge();
      };
    }, [wakeLock, systemUi]),
  );
}
