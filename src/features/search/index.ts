// Search over the catalogue, with the last query kept for the whole run.
export { SearchDepsProvider, type SearchDeps } from './search-deps';
