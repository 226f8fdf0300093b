import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { DEFAULT_HOST, originOf, type ServiceOptions } from './options';

export interface RunningService {
  /** The address it listens on. */
  url: string;
  /** The origin of the picture URLs it sends. */
  publicUrl: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the service and puts it on the network. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const app = await buildApp(options);
  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? DEFAULT_HOST });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    publicUrl: originOf(options, port),
    port,
    app,
    close: () => app.close(),
  };
}
