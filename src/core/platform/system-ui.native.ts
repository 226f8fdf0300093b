import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemUiFactory, SystemUiPort } from './system-ui';

// Hiding the navigation bar keeps it reachable by a swipe from the edge
// (transient bars), which is Android's immersive sticky mode.
export const createSystemUi = ((): SystemUiPort => {
  const setHidden = (hidden: boolean) => {
    try {
      NavigationBar.setHidden(hidden);
      setStatusBarHidden(hidden, 'fade');
    } catch {
      // A device that refuses keeps its bars; the stage still works.
    }
  };
  return {
    enterImmersive: () => setHidden(true),
    restoreEdgeToEdge: () => setHidden(false),
  } satisfies SystemUiPort;
}) satisfies SystemUiFactory;
