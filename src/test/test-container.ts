import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxiosError, type AxiosAdapter } from 'axios';

import { ApiClient } from '@/core/network/api-client';
import { createNodePorts, type NodePorts } from '@/core/platform/ports.node';
import { createAppContainer, createQueryClient, type AppContainer } from '@/main/app-container';

// Tests beside the features reach the composition root through here, never directly.
export { createAppContainer, createQueryClient, type AppContainer };

export interface TestContainer extends AppContainer {
  ports: NodePorts;
  /** The directory behind the files port (its "documents" and "support" live inside). */
  rootDir: string;
  /** Drops the cached queries and, when the factory made the directory, removes it. */
  dispose(): void;
}

export interface TestContainerOptions {
  /** The service to talk to; without one, a closed port, so an unexpected request fails fast. */
  baseUrl?: string;
  /** An app directory to use (created when missing); a fresh temp directory otherwise. */
  rootDir?: string;
  /**
   * `started` (the default) starts the offline cache as the app's start-up
   * does; `idle` leaves it unstarted, for tests that drive it themselves.
   */
  offlineCache?: 'started' | 'idle';
}

function nodeHttpAdapter(): AxiosAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios = require('axios/dist/node/axios.cjs') as {
    getAdapter: (name: 'http') => AxiosAdapter;
    isAxiosError: (error: unknown) => error is AxiosError;
  };
  const http = nodeAxios.getAdapter('http');
  // Failures come back as the app's own AxiosError, so they map as in the app.
  return async (config) => {
    try {
      return await http(config);
    } catch (error) {
      if (!nodeAxios.isAxiosError(error)) throw error;
      throw AxiosError.from(error, error.code, error.config, error.request, error.response);
    }
  };
}

/**
 * A container wired like the app's, over real files, an in-memory secure
 * store and preferences, and the API client's own cookie jar. It imports no
 * React Native testing library, so Node tests and component tests share it.
 */
export function createTestContainer(options: TestContainerOptions = {}): TestContainer {
  const ownDir = options.rootDir === undefined;
  const rootDir = options.rootDir ?? mkdtempSync(join(tmpdir(), 'lyrivo-test-'));
  if (!ownDir) mkdirSync(rootDir, { recursive: true });
  const ports = createNodePorts(rootDir);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:9/lyrivo/api',
    files: ports.files,
    secureStore: ports.secureStore,
    cookies: 'jar',
    logger: ports.logger,
  });
  // Under the app project's preset axios resolves to its browser build, whose
  // fetch is Expo's stand-in; Node's own HTTP adapter reaches real servers.
  if (options.baseUrl !== undefined) api.http.defaults.adapter = nodeHttpAdapter();
  const container = createAppContainer({ ports, api, queryClient: createQueryClient() });
  if (options.offlineCache !== 'idle') void container.offlineCache.start();
  return Object.assign(container, {
    ports,
    rootDir,
    dispose() {
      container.queryClient.clear();
      if (ownDir) rmSync(rootDir, { recursive: true, force: true });
    },
  });
}
