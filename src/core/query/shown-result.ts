import {
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useState } from 'react';

/** A query's outcome as a screen shows it. */
type ShownResult<T> =
  { status: 'pending' } | { status: 'error'; error: unknown } | { status: 'success'; data: T };

/** A shown result with the "Retry" of its error view. */
export type ShownQuery<T> = ShownResult<T> & {
  /** Fetches the entry again; what is shown stays until the answer arrives. */
  retry: () => void;
};

/**
 * The query library forgets a failure the moment its entry fetches again, so
 * a "Retry" would swap the error view for the first-load spinner. Screens keep
 * showing what they showed (earlier data, or the failure) until the new answer
 * arrives; only a first fetch, with nothing earlier, shows as pending.
 */
function useShownResult<T>(result: UseQueryResult<T>): ShownResult<T> {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Kept from earlier renders, the way React keeps derived state.
  if (result.status === 'error' && failure?.error !== result.error) {
    setFailure({ error: result.error });
  } else if (result.status === 'success' && failure !== null) {
    setFailure(null);
  }
  if (result.status === 'success') return { status: 'success', data: result.data };
  if (result.status === 'error') return { status: 'error', error: result.error };
  return failure !== null ? { status: 'error', error: failure.error } : { status: 'pending' };
}

/**
 * Watches a query as a screen shows it. Its `retry` invalidates just this
 * entry: the kept-alive queries fetch again only when invalidated, and an
 * entry invalidated while shown fetches at once.
 */
export function useShownQuery<TData, TKey extends QueryKey>(
  options: UseQueryOptions<TData, Error, TData, TKey>,
): ShownQuery<TData> {
  const queryClient = useQueryClient();
  const shown = useShownResult(useQuery(options));
  const { queryKey } = options;
  const retry = () => void queryClient.invalidateQueries({ queryKey, exact: true });
  return { ...shown, retry };
}
