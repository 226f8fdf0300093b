import { InteractionManager } from 'react-native';

import type { PageActivityPort } from './page-activity';

/** After the animations and touches under way, as React Native counts them. */
export function createPageActivity(): PageActivityPort {
  return {
    settled: () =>
      new Promise<void>((resolve) => {
        InteractionManager.runAfterInteractions(() => resolve());
      }),
  } satisfies PageActivityPort;
}
