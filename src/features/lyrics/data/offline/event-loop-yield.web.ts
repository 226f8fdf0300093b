import type { YieldToEventLoop } from './time-slices';

interface Scheduler {
  yield?: () => Promise<void>;
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * The browser's own `scheduler.yield()` where it has one; elsewhere a
 * message to ourselves, which also runs after the input and drawing that are
 * due. A timer would do, but browsers hold timers set from timers a few
 * levels deep for 4 ms, and a long job pauses hundreds of times.
 */
export const yieldToEventLoop = (() => {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') {
    return new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(null);
  });
}) satisfies YieldToEventLoop;
