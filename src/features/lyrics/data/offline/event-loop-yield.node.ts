import type { YieldToEventLoop } from './time-slices';

/** After the I/O that is waiting, as a server or a test would want. */
export const yieldToEventLoop = (() =>
  new Promise<void>((resolve) => setImmediate(resolve))) satisfies YieldToEventLoop;
