import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { Background } from './background';
import type { Catalogue } from './catalogue';
import type { CategoryPictures } from './media';
import type { ServiceOptions } from './options';
import type { Counters } from './rate-limit';
import type { Sessions } from './sessions';
import type { Store } from './store';

export interface ServiceContext {
  /** Where clients reach the service; known once it listens. */
  publicOrigin: () => string;
  store: Store;
  /** Where the rate limits count: the store when instances share it. */
  counters: Counters;
  catalogue: Catalogue;
  sessions: Sessions;
  now: () => number;
  options: ServiceOptions;
  /** The category pictures the service draws, and the URLs it gives out for them. */
  pictures: CategoryPictures;
  /** Work the answers do not wait for (mail). */
  background: Background;
}

/** The Fastify instance a plugin of the service registers its routes on, with typed input. */
export type Api = Parameters<FastifyPluginAsyncTypebox>[0];
