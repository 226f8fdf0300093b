/**
 * Loads or downloads the offline copy in a process of its own whose old
 * generation is capped (`--max-old-space-size`), and then, if asked, builds
 * what searches need while idle; exits non-zero when it runs out of heap.
 * Run by the search bench, which finds the smallest cap each step fits in:
 * the most the step holds at once, whenever the collector runs.
 *
 * Arguments: "load" or "download"; "idle" to go on to the idle build, or
 * "alone"; the app directory holding documents/offline_catalog.json
 * (for a download, the bulk answer's bytes are served from its body.json);
 * and "peak" to sample the heap at each tick of a 1 ms timer through the
 * step and print its peak above the heap before it, in MB, as JSON (run
 * with --expose-gc and no cap): the peak of a process that holds what the
 * app holds and nothing else, as a phone's does.
 */
import './node-variants';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createFilesPort } from '../src/core/platform/files.node';
import { readOfflineFile } from '../src/features/lyrics/data/offline/offline-file';
import { TimeSlices, yieldToTimer } from '../src/features/lyrics/data/offline/time-slices';

import { withBulkServer } from './bulk-download';

/** Runs `work`, sampling the heap at each tick of a 1 ms timer when asked to. */
async function sampled<T>(sample: boolean, work: () => Promise<T>): Promise<T> {
  if (!sample) return work();
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  try {
    const value = await work();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    const mb = Math.round(((peak - base) / 1024 / 1024) * 10) / 10;
    process.stdout.write(`${JSON.stringify({ peakHeapMb: mb })}\n`);
    return value;
  } finally {
    clearInterval(timer);
  }
}

async function main() {
  const [step, then, root, sample] = process.argv.slice(2);
  const peak = sample === 'peak';
  const files = createFilesPort(root);
  if (step === 'load') {
    const catalog = await sampled(peak, () => readOfflineFile(files, new TimeSlices(yieldToTimer)));
    if (catalog === null) throw new Error('no stored copy');
    if (then === 'idle') await catalog.prepare(yieldToTimer);
    return;
  }
  // Read here, outside the capped heap: a Buffer's bytes are not on it.
  const body = readFileSync(join(root, 'body.json'));
  await withBulkServer(body, files, async (controller) => {
    await sampled(peak, () => controller.sync());
    const { catalog, errorMessage } = controller.state;
    if (catalog === null) throw new Error(`not downloaded: ${errorMessage}`);
    // The controller began the idle build itself.
    if (then === 'idle') await catalog.prepare(yieldToTimer);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
