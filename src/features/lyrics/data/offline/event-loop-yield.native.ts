import type { YieldToEventLoop } from './time-slices';

/** A timer lets touches, native events and the next frame's work through first. */
export const yieldToEventLoop = (() =>
  new Promise<void>((resolve) => setTimeout(resolve, 0))) satisfies YieldToEventLoop;
