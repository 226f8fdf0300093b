/** The four tab locations, in bar order (the centre action is not a tab). */
export const tabLocations = ['/', '/search', '/library', '/profile'] as const;

/**
 * The selected tab for a location. The comparison is exact on the full
 * location, query included, so "/search?q=x" is not the Search tab and falls
 * back to Home.
 */
export function indexForLocation(location: string): number {
  const index = (tabLocations as readonly string[]).indexOf(location);
  return index < 0 ? 0 : index;
}

/** Joins a path and its query parameters the way the router shows a location. */
export function locationOf(
  pathname: string,
  params: Record<string, string | string[] | undefined>,
): string {
  // Built by hand: React Native's URLSearchParams is not complete on every version.
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(v)}`);
    }
  }
  return pairs.length ? `${pathname}?${pairs.join('&')}` : pathname;
}
