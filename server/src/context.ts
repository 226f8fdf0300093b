import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Catalogue } from './catalogue';
import type { Db } from './db';
import type { CategoryPictures } from './media';
import type { ServiceOptions } from './options';
import type { Sessions } from './sessions';

export interface ServiceContext {
  /** Where clients reach the service; known once it listens. */
  publicOrigin: () => string;
  db: Db;
  catalogue: Catalogue;
  sessions: Sessions;
  now: () => number;
  options: ServiceOptions;
  /** The category pictures the service draws, and the URLs it gives out for them. */
  pictures: CategoryPictures;
}

/** The Fastify instance a plugin of the service registers its routes on, with typed input. */
export type Api = Parameters<FastifyPluginAsyncTypebox>[0];
