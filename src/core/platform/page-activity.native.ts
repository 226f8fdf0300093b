import type { PageActivityFactory, PageActivityPort } from './page-activity';

/** The longest wait for an idle moment of a JavaScript thread that is never idle. */
const IDLE_TIMEOUT_MS = 5_000;

/** Once the JavaScript thread has an idle moment: the first screen has been drawn and answered. */
export const createPageActivity = ((): PageActivityPort => {
  return {
    settled: () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      }),
  } satisfies PageActivityPort;
}) satisfies PageActivityFactory;
