/** A route file's name without its leading `./` and its extension. */
const bare = (file: string) =>
  file.replace(/^\.\//, '').replace(/(\.(web|native|android|ios))?\.[jt]sx?$/, '');

/** Path segments of a route file, its `(group)` folders left out: they take no part of the URL. */
const urlSegments = (segments: string[]) => segments.filter((s) => !/^\(.*\)$/.test(s));

/** How well `pattern` fits `path`: static segments count most; undefined when it does not fit. */
function fit(pattern: string[], path: string[]): number | undefined {
  let score = 0;
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (/^\[\.\.\..+\]$/.test(part)) return i < path.length ? score : undefined;
    if (i >= path.length) return undefined;
    if (/^\[.+\]$/.test(part)) continue;
    if (part !== path[i]) return undefined;
    score += 1;
  }
  return pattern.length === path.length ? score + 0.5 : undefined;
}

/**
 * The route files (keys of the router's own file context, `./lyric/[id]/index.tsx`)
 * that draw `pathname`: its page and every layout around it, outermost
 * first. Empty when no page has that path: the router then shows its own
 * not-found page as usual. Only the router's naming is read here: groups,
 * `index`, `[param]`, `[...rest]`, and `+`-files that are no page.
 */
export function firstPageRouteFiles(pathname: string, files: readonly string[]): string[] {
  const path = pathname
    .split('/')
    .filter(Boolean)
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
  let best: { file: string; folders: string[]; score: number } | undefined;
  for (const file of files) {
    const segments = bare(file).split('/');
    const last = segments.pop() ?? '';
    if (last === '_layout' || last.startsWith('+')) continue;
    const pattern = urlSegments(last === 'index' ? segments : [...segments, last]);
    const score = fit(pattern, path);
    if (score !== undefined && (best === undefined || score > best.score))
      best = { file, folders: segments, score };
  }
  if (best === undefined) return [];
  const { file, folders } = best;
  const layouts = files
    .map((layout) => ({ layout, segments: bare(layout).split('/') }))
    .filter(({ segments }) => segments[segments.length - 1] === '_layout')
    .map(({ layout, segments }) => ({ layout, folders: segments.slice(0, -1) }))
    .filter((l) => l.folders.every((folder, i) => folders[i] === folder))
    .sort((a, b) => a.folders.length - b.folders.length)
    .map((l) => l.layout);
  return [...layouts, file];
}
