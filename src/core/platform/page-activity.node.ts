import type { PageActivityFactory, PageActivityPort } from './page-activity';

/** Tests have no user at the screen: the page is settled at once. */
export const createPageActivity = ((): PageActivityPort => {
  return { settled: () => Promise.resolve() } satisfies PageActivityPort;
}) satisfies PageActivityFactory;
