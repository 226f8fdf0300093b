import { createDepsContext } from '@/core/deps/deps-context';

import type { SearchController } from './presentation/search-controller';

export interface SearchDeps {
  /** Kept for the whole run, so the last query and its result survive leaving the search tab. */
  readonly searchController: SearchController;
}

const searchDeps = createDepsContext<SearchDeps>('SearchDeps');

export const SearchDepsProvider = searchDeps.Provider;
export const useSearchDeps = searchDeps.use;
