import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../src/core/network/api-client';
import type { FilesPort } from '../src/core/platform/files';
import { createSecureStore } from '../src/core/platform/secure-store.node';
import { OfflineCacheController } from '../src/features/lyrics/data/offline/offline-cache-controller';
import { yieldToTimer } from '../src/features/lyrics/data/offline/time-slices';

/**
 * The app's offline download from a real HTTP server on 127.0.0.1 that
 * sends `body` as the bulk answer: `withController` gets the controller before it has
 * synced, and the server stops once it is done.
 */
export async function withBulkServer<T>(
  body: Buffer,
  files: FilesPort,
  withController: (controller: OfflineCacheController) => Promise<T>,
): Promise<T> {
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
    return await withController(
      new OfflineCacheController({ http: api.http, files, yieldNow: yieldToTimer }),
    );
  } finally {
    server.close();
  }
}
