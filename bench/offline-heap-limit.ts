/**
 * Loads or downloads the offline copy in a process of its own whose old
 * generation is capped (`--max-old-space-size`), and then, if asked, builds
 * what searches need while idle; exits non-zero when it runs out of heap.
 * Run by the search bench, which finds the smallest cap each step fits in:
 * the most the step holds at once, whenever the collector runs.
 *
 * Arguments: "load" or "download"; "idle" to go on to the idle build, or
 * "alone"; and the app directory holding documents/offline_catalog.json
 * (for a download, the bulk answer's bytes are served from its body.json).
 */
import './node-variants';

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { ApiClient } from '../src/core/network/api-client';
import { createFilesPort } from '../src/core/platform/files.node';
import { createSecureStore } from '../src/core/platform/secure-store.node';
import { OfflineCacheController } from '../src/features/lyrics/data/offline/offline-cache-controller';
import { readOfflineFile } from '../src/features/lyrics/data/offline/offline-file';
import { TimeSlices, yieldToTimer } from '../src/features/lyrics/data/offline/time-slices';

async function main() {
  const [step, then, root] = process.argv.slice(2);
  const files = createFilesPort(root);
  if (step === 'load') {
    const catalog = await readOfflineFile(files, new TimeSlices(yieldToTimer));
    if (catalog === null) throw new Error('no stored copy');
    if (then === 'idle') await catalog.prepare(yieldToTimer);
    return;
  }
  // Read here, outside the capped heap: a Buffer's bytes are not on it.
  const body = readFileSync(join(root, 'body.json'));
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  try {
    const { port } = server.address() as AddressInfo;
    const api = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/lyrivo/api`,
      files,
      secureStore: createSecureStore(),
      cookies: 'jar',
    });
    const controller = new OfflineCacheController({
      http: api.http,
      files,
      yieldNow: yieldToTimer,
    });
    await controller.sync();
    const { catalog, errorMessage } = controller.state;
    if (catalog === null) throw new Error(`not downloaded: ${errorMessage}`);
    // The controller began the idle build itself.
    if (then === 'idle') await catalog.prepare(yieldToTimer);
  } finally {
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
