import { firstPageRouteFiles } from './first-page-routes';

// The app's own route files, as the router's file context names them.
const files = [
  './(tabs)/_layout.tsx',
  './(tabs)/index.tsx',
  './(tabs)/library.tsx',
  './(tabs)/profile.tsx',
  './(tabs)/search.tsx',
  './+not-found.tsx',
  './_layout.tsx',
  './category/[id].tsx',
  './jump.tsx',
  './lyric/[id]/index.tsx',
  './lyric/[id]/perform.tsx',
  './playlist/[id].tsx',
  './playlist/[id]/perform.tsx',
  './docs/[...rest].tsx',
];

describe('the route files that draw a path', () => {
  it.each([
    ['/', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/index.tsx']],
    ['/search', ['./_layout.tsx', './(tabs)/_layout.tsx', './(tabs)/search.tsx']],
    ['/jump', ['./_layout.tsx', './jump.tsx']],
    ['/category/12', ['./_layout.tsx', './category/[id].tsx']],
    ['/lyric/1', ['./_layout.tsx', './lyric/[id]/index.tsx']],
    ['/lyric/1/', ['./_layout.tsx', './lyric/[id]/index.tsx']],
    ['/lyric/1/perform', ['./_layout.tsx', './lyric/[id]/perform.tsx']],
    // A static segment outranks a parameter in the same place.
    ['/playlist/7/perform', ['./_layout.tsx', './playlist/[id]/perform.tsx']],
    ['/playlist/%E0%A4%95', ['./_layout.tsx', './playlist/[id].tsx']],
    ['/docs/a/b', ['./_layout.tsx', './docs/[...rest].tsx']],
  ])('%s', (path, expected) => {
    expect(firstPageRouteFiles(path, files)).toEqual(expected);
  });

  it.each(['/lyric', '/lyric/1/perform/more', '/nowhere', '/docs', '/%E0%A4'])(
    '%s draws no page of its own, so nothing is named',
    (path) => {
      expect(firstPageRouteFiles(path, files)).toEqual([]);
    },
  );
});
