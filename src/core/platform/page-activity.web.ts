import type { PageActivityFactory, PageActivityPort } from './page-activity';

/** How long since the last scroll, touch or key the page counts as quiet. */
const QUIET_MS = 1_000;
/** The longest wait for an idle moment of a page that is never idle. */
const IDLE_TIMEOUT_MS = 2_000;

const INPUT_EVENTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'];

/**
 * Settled: the page has loaded, the main thread has an idle moment, and no
 * scroll, touch or key has come for a second. Input is watched from the
 * start, in the capture phase so that scrolls of any list count.
 */
export const createPageActivity = ((): PageActivityPort => {
  let lastInput = -Infinity;
  if (typeof addEventListener === 'function') {
    const note = () => (lastInput = performance.now());
    for (const type of INPUT_EVENTS) {
      addEventListener(type, note, { capture: true, passive: true });
    }
  }
  const whenIdle = (work: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(work, 200);

  return {
    settled: () =>
      new Promise<void>((resolve) => {
        if (typeof document === 'undefined') return resolve();
        const check = () => {
          const quietFor = performance.now() - lastInput;
          if (quietFor >= QUIET_MS) resolve();
          else setTimeout(() => whenIdle(check), QUIET_MS - quietFor);
        };
        if (document.readyState === 'complete') whenIdle(check);
        else addEventListener('load', () => whenIdle(check), { once: true });
      }),
  } satisfies PageActivityPort;
}) satisfies PageActivityFactory;
