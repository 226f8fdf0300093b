import { queryOptions, useQuery, type Query } from '@tanstack/react-query';

import { useCoreDeps, type CoreDeps } from '@/core/deps/core-deps';
import { useShownQuery } from '@/core/query/shown-result';

import { useLyricsDeps, type LyricsDeps } from '../lyrics-deps';

/** Cache keys of the catalogue; import these wherever an entry is invalidated. */
export const lyricKeys = {
  all: () => ['lyrics'] as const,
  categories: () => [...lyricKeys.all(), 'categories'] as const,
  details: () => [...lyricKeys.all(), 'detail'] as const,
  detail: (id: string) => [...lyricKeys.details(), id] as const,
};

type CatalogueDeps = Pick<LyricsDeps, 'lyricsRepository'> & Pick<CoreDeps, 'ports'>;

// Kept for the whole run and fetched again only when invalidated: these
// options are what makes one opening of a lyric post exactly one view. An
// entry invalidated while no screen showed it fetches when one shows it
// again. A failure is kept until an invalidation made while it is shown
// ("Retry"): the query library marks every failure invalidated, so a failed
// entry cannot tell a later invalidation apart and is never retried on mount.
const fetchIfInvalidated = (query: Pick<Query, 'state'>) =>
  query.state.isInvalidated && query.state.status === 'success';
export const keptAlive = {
  staleTime: Infinity,
  gcTime: Infinity,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  refetchOnMount: fetchIfInvalidated,
  retryOnMount: false,
} as const;

/**
 * The category list. After each fetch the pictures start downloading into
 * the image cache in the background, so the home screen has them offline;
 * such a download is never awaited and its failure is ignored.
 */
export function categoriesQuery(container: CatalogueDeps) {
  return queryOptions({
    queryKey: lyricKeys.categories(),
    queryFn: async () => {
      const categories = await container.lyricsRepository.fetchCategories();
      for (const category of categories) {
        if (category.image !== undefined) prefetchQuietly(container, category.image);
      }
      return categories;
    },
    ...keptAlive,
  });
}

/** One lyric. Each creation or re-creation of the entry counts one view on the server. */
export function lyricDetailQuery(container: CatalogueDeps, id: string) {
  return queryOptions({
    queryKey: lyricKeys.detail(id),
    queryFn: () => {
      const repository = container.lyricsRepository;
      // A view that was not counted costs the reader nothing.
      repository
        .trackView(id)
        .catch((error: unknown) => container.ports.logger.warn('view not counted', error));
      return repository.fetchLyricDetail(id);
    },
    ...keptAlive,
  });
}

/**
 * Brings every stored lyric detail up to date without counting views, for a
 * change of account (the heart belongs to one account): nobody opened a
 * lyric, so nothing is posted. A detail on screen is fetched again at once;
 * the others are marked stale and fetch, counting a view, when next opened.
 */
export function refreshLyricDetailsQuietly(
  container: CatalogueDeps & Pick<CoreDeps, 'queryClient'>,
): void {
  const { queryClient, lyricsRepository, ports } = container;
  for (const query of queryClient.getQueryCache().findAll({ queryKey: lyricKeys.details() })) {
    const id = query.queryKey[query.queryKey.length - 1];
    if (typeof id !== 'string') continue;
    if (query.getObserversCount() === 0) {
      void queryClient.invalidateQueries({ queryKey: query.queryKey, exact: true });
      continue;
    }
    // Fetched outside the entry, whose own fetch posts a view. Should it fail,
    // the entry stays as it was, marked stale, and fetches when next opened.
    lyricsRepository.fetchLyricDetail(id).then(
      (detail) => queryClient.setQueryData(query.queryKey, detail),
      (error: unknown) => {
        ports.logger.warn('lyric not refreshed', error);
        void queryClient.invalidateQueries({
          queryKey: query.queryKey,
          exact: true,
          refetchType: 'none',
        });
      },
    );
  }
}

function prefetchQuietly(container: CatalogueDeps, url: string): void {
  const { imageCache, logger } = container.ports;
  const noted = (error: unknown) => logger.warn('category picture not cached', error);
  try {
    imageCache.prefetch(url).catch(noted);
  } catch (error) {
    // A cache that refuses at once is as unimportant as one that fails later.
    noted(error);
  }
}

function useCatalogueDeps(): CatalogueDeps {
  const { lyricsRepository } = useLyricsDeps();
  const { ports } = useCoreDeps();
  return { lyricsRepository, ports };
}

/** The category list as a screen shows it, with its Retry. */
export function useCategories() {
  return useShownQuery(categoriesQuery(useCatalogueDeps()));
}

/** The title of category `id` as the category list gives it; undefined until the list is at hand. */
export function useCategoryTitle(id: string): string | undefined {
  return useQuery({
    ...categoriesQuery(useCatalogueDeps()),
    select: (categories) => categories.find((category) => category.id === id)?.title,
  }).data;
}

/** One lyric as a screen shows it, with its Retry. */
export function useLyricDetail(id: string) {
  return useShownQuery(lyricDetailQuery(useCatalogueDeps(), id));
}
