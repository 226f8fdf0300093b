import type { PageActivityPort } from './page-activity';

/** Tests have no user at the screen: the page is settled at once. */
export function createSettledPage(): PageActivityPort {
  return { settled: () => Promise.resolve() } satisfies PageActivityPort;
}
