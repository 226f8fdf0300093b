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
 * and "peak" to sample the heap at each tick of a 1 ms timer and print its
 * peak above the heap before the step, in MB, as JSON: through the step,
 * and through the step and the idle build (run with --expose-gc and no
 * cap): the peak of a process that holds what the app holds and nothing
 * else, as a phone's does.
 */
import './node-variants';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createFilesPort } from '../src/core/platform/files.node';
import { readOfflineFile } from '../src/features/lyrics/data/offline/offline-file';
import { TimeSlices, yieldToTimer } from '../src/features/lyrics/data/offline/time-slices';

import { withBulkServer } from './bulk-download';

/**
 * Samples the heap at each tick of a 1 ms timer from now on, above the heap
 * after a full collection now; `peakMb` is the peak so far.
 */
function heapSampler() {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, 1);
  return {
    peakMb() {
      sample();
      return Math.round(((peak - base) / 1024 / 1024) * 10) / 10;
    },
    stop: () => clearInterval(timer),
  };
}

async function main() {
  const [step, then, root, sample] = process.argv.slice(2);
  const sampler = sample === 'peak' ? heapSampler() : null;
  const peaks: Record<string, number> = {};
  const files = createFilesPort(root);
  try {
    if (step === 'load') {
      const catalog = await readOfflineFile(files, new TimeSlices(yieldToTimer));
      if (catalog === null) throw new Error('no stored copy');
      if (sampler) peaks.step = sampler.peakMb();
      if (then === 'idle') await catalog.prepare(yieldToTimer);
    } else {
      // Read here, outside the capped heap: a Buffer's bytes are not on it.
      const body = readFileSync(join(root, 'body.json'));
      await withBulkServer(body, files, async (controller) => {
        await controller.sync();
        if (sampler) peaks.step = sampler.peakMb();
        const { catalog, errorMessage } = controller.state;
        if (catalog === null) throw new Error(`not downloaded: ${errorMessage}`);
        // The controller began the idle build itself.
        if (then === 'idle') await catalog.prepare(yieldToTimer);
      });
    }
    if (sampler && then === 'idle') peaks.thenIdleBuild = sampler.peakMb();
  } finally {
    sampler?.stop();
  }
  if (sampler) process.stdout.write(`${JSON.stringify(peaks)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
