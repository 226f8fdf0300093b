import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import {
  QueryClient,
  QueryObserver,
  type InvalidateOptions,
  type InvalidateQueryFilters,
  type QueryKey,
} from '@tanstack/react-query';

import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/failures';
import { createNodePorts } from '@/core/platform/ports.node';
import { lyricDetailQuery, lyricKeys } from '@/features/lyrics';
import { PlaylistException } from '@/features/playlists/domain/playlist-exception';
import { eventually } from '@/test/eventually';
import { createAppContainer, createQueryClient, type AppContainer } from '@/test/test-container';
import { sendJson, startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

import type { PlaylistActions } from './playlist-actions';
import {
  dropPlaylistLists,
  libraryPlaylistsQuery,
  playlistItemsQuery,
  playlistKeys,
  playlistsForLyricQuery,
} from './playlist-queries';

/** The real query client, recording each invalidation it is asked for. */
class RecordingQueryClient extends QueryClient {
  readonly invalidated: { queryKey: QueryKey | undefined; exact: boolean | undefined }[] = [];

  override invalidateQueries(filters?: InvalidateQueryFilters, options?: InvalidateOptions) {
    this.invalidated.push({ queryKey: filters?.queryKey, exact: filters?.exact });
    return super.invalidateQueries(filters, options);
  }
}

let server: TestHttpServer;
/** What the server answers to the changing POSTs. */
let refusal: { status: number; body: unknown } | null = null;
/** The lyrics the signed-in account holds in a playlist, as the details answer it. */
let hearted = new Set<string>();
const roots: string[] = [];

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    const url = new URL(request.url, 'http://x');
    const route = url.pathname.replace('/lyrivo/api', '');
    if (request.method === 'GET' && route === '/playlists/list') {
      const lyricId = url.searchParams.get('lyric_id');
      sendJson(response, 200, {
        success: true,
        data: [{ playlist_id: 1, name: lyricId ? `for ${lyricId}` : 'all', item_count: 0 }],
      });
    } else if (request.method === 'GET' && route.startsWith('/playlists/api-show/')) {
      sendJson(response, 200, { success: true, data: [{ lyric_id: 5, title_hi: 'x' }] });
    } else if (request.method === 'GET' && route.startsWith('/lyrics/')) {
      const id = route.split('/')[2]!;
      sendJson(response, 200, { data: { id, title: 'Lyric', is_in_playlist: hearted.has(id) } });
    } else if (route.endsWith('/track-view')) {
      sendJson(response, 200, {});
    } else if (refusal) {
      sendJson(response, refusal.status, refusal.body);
    } else {
      sendJson(response, 200, { success: true });
    }
  });
});

afterEach(() => {
  refusal = null;
  hearted = new Set();
});

afterAll(async () => {
  await server.close();
  await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
});

async function setUp(): Promise<{ container: AppContainer; client: RecordingQueryClient }> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-actions-'));
  roots.push(root);
  const ports = createNodePorts(root);
  const api = new ApiClient({
    baseUrl: server.baseUrl,
    files: ports.files,
    secureStore: ports.secureStore,
    cookies: 'jar',
  });
  const client = new RecordingQueryClient({
    defaultOptions: createQueryClient().getDefaultOptions(),
  });
  return { container: createAppContainer({ ports, api, queryClient: client }), client };
}

const gets = (pathAndQuery: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.url === `/lyrivo/api${pathAndQuery}`)
    .length;

/** Every list a screen could be showing, each watched by an observer as a screen would. */
const watchedLists = {
  library: '/playlists/list',
  forLyric5: '/playlists/list?lyric_id=5',
  forLyric6: '/playlists/list?lyric_id=6',
  itemsP1: '/playlists/api-show/p1',
  itemsP2: '/playlists/api-show/p2',
  detail5: '/lyrics/5',
  detail6: '/lyrics/6',
} as const;
type Watched = keyof typeof watchedLists;

async function watchEverything(container: AppContainer) {
  const client = container.queryClient;
  const observers = [
    new QueryObserver(client, libraryPlaylistsQuery(container)),
    new QueryObserver(client, playlistsForLyricQuery(container, '5')),
    new QueryObserver(client, playlistsForLyricQuery(container, '6')),
    new QueryObserver(client, playlistItemsQuery(container, 'p1')),
    new QueryObserver(client, playlistItemsQuery(container, 'p2')),
    new QueryObserver(client, lyricDetailQuery(container, '5')),
    new QueryObserver(client, lyricDetailQuery(container, '6')),
  ];
  const unsubscribes = observers.map((observer) => observer.subscribe(() => undefined));
  await eventually(() => expect(client.isFetching()).toBe(0));
  for (const observer of observers) expect(observer.getCurrentResult().status).toBe('success');
  const before = Object.fromEntries(
    Object.entries(watchedLists).map(([name, url]) => [name, gets(url)]),
  ) as Record<Watched, number>;
  return {
    /** The lists fetched again since watching began. */
    async refetched(): Promise<Watched[]> {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await eventually(() => expect(client.isFetching()).toBe(0));
      return (Object.keys(watchedLists) as Watched[]).filter(
        (name) => gets(watchedLists[name]) > before[name],
      );
    },
    stop: () => unsubscribes.forEach((unsubscribe) => unsubscribe()),
  };
}

const library = playlistKeys.library();
const forLyric5 = playlistKeys.forLyric('5');
const detail5 = lyricKeys.detail('5');

describe('PlaylistActions', () => {
  it.each<[string, (actions: PlaylistActions) => Promise<void>, QueryKey[], Watched[]]>([
    ['createPlaylist', (a) => a.createPlaylist('Morning'), [library], ['library']],
    [
      'createPlaylist from the sheet of lyric 5',
      (a) => a.createPlaylist('Morning', '5'),
      [library, forLyric5],
      ['library', 'forLyric5'],
    ],
    ['deletePlaylist', (a) => a.deletePlaylist('p1'), [library], ['library']],
    [
      'addLyric',
      (a) => a.addLyric('5', 'p1'),
      [forLyric5, library, detail5, playlistKeys.items('p1')],
      ['library', 'forLyric5', 'itemsP1', 'detail5'],
    ],
    [
      'removeLyric',
      (a) => a.removeLyric('5', 'p1'),
      [forLyric5, library, detail5, playlistKeys.items('p1')],
      ['library', 'forLyric5', 'itemsP1', 'detail5'],
    ],
  ])(
    '%s invalidates exactly its lists, in order, and the watched ones load again',
    async (_name, act, keys, refetched) => {
      const { container, client } = await setUp();
      const watch = await watchEverything(container);
      await act(container.playlistActions);
      expect(client.invalidated).toEqual(keys.map((queryKey) => ({ queryKey, exact: true })));
      expect(await watch.refetched()).toEqual(refetched);
      watch.stop();
    },
  );

  it('a membership change reloads the lyric detail, which counts one more view', async () => {
    const { container } = await setUp();
    const watch = await watchEverything(container);
    const views = () => server.requests.filter((r) => r.url === '/lyrivo/api/lyrics/5/track-view');
    const before = views().length;
    await container.playlistActions.addLyric('5', 'p1');
    await watch.refetched();
    expect(views().length).toBe(before + 1);
    watch.stop();
  });

  it.each<[string, { status: number; body: unknown }, unknown]>([
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'No' } },
      new PlaylistException('No'),
    ],
    ['an HTTP failure', { status: 503, body: { success: true } }, expect.any(ApiException)],
  ])('after %s passes the failure on and invalidates nothing', async (_name, answer, failure) => {
    const { container, client } = await setUp();
    const watch = await watchEverything(container);
    refusal = answer;
    const actions = container.playlistActions;
    for (const act of [
      () => actions.createPlaylist('Morning', '5'),
      () => actions.deletePlaylist('p1'),
      () => actions.addLyric('5', 'p1'),
      () => actions.removeLyric('5', 'p1'),
    ]) {
      await expect(act()).rejects.toEqual(failure);
    }
    expect(client.invalidated).toEqual([]);
    expect(await watch.refetched()).toEqual([]);
    watch.stop();
  });

  it('a list invalidated while nobody watched it loads when next watched, and only then', async () => {
    const { container } = await setUp();
    const client = container.queryClient;
    const show = async () => {
      const observer = new QueryObserver(client, playlistsForLyricQuery(container, '6'));
      const unsubscribe = observer.subscribe(() => undefined);
      await eventually(() => expect(client.isFetching()).toBe(0));
      unsubscribe();
      return observer.getCurrentResult().data;
    };
    const url = watchedLists.forLyric6;
    const start = gets(url);
    await show();
    await show();
    expect(gets(url)).toBe(start + 1);
    await container.playlistActions.addLyric('6', 'p1');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gets(url)).toBe(start + 1);
    expect(await show()).toEqual([{ playlistId: '1', name: 'for 6', itemCount: 0 }]);
    expect(gets(url)).toBe(start + 2);
  });
});

describe('dropPlaylistLists', () => {
  it('forgets every stored list, reloads the watched ones and leaves the catalogue alone', async () => {
    const { container } = await setUp();
    const client = container.queryClient;
    const watch = await watchEverything(container);
    const libraryObserver = new QueryObserver(client, libraryPlaylistsQuery(container));
    const seen: (unknown[] | undefined)[] = [];
    const unsubscribe = libraryObserver.subscribe((result) => seen.push(result.data));
    watch.stop();
    await dropPlaylistLists(client);
    // The watched list went through "no data" rather than showing the old account's list.
    expect(seen[0]).toBeUndefined();
    await eventually(() => expect(libraryObserver.getCurrentResult().status).toBe('success'));
    expect(client.getQueryData(playlistKeys.forLyric('5'))).toBeUndefined();
    expect(client.getQueryData(playlistKeys.items('p1'))).toBeUndefined();
    expect(client.getQueryData(lyricKeys.detail('5'))).toBeDefined();
    unsubscribe();
  });
});

describe('a change of signed-in account', () => {
  it('drops the stored lists, and nothing else does', async () => {
    const { container } = await setUp();
    const client = container.queryClient;
    const auth = container.authController;
    await auth.ready;
    const anna = { id: '1', username: 'anna', fullName: 'Anna', avatarUrl: null };
    const signedIn = { phase: 'ready', user: anna, error: null, established: true } as const;
    const load = () => client.fetchQuery(libraryPlaylistsQuery(container));
    const stored = () => client.getQueryData(playlistKeys.library());

    auth.store.setState(signedIn);
    await load();
    // A sign-in operation under way, or a fresh copy of the same user, is the same account.
    auth.store.setState({ phase: 'loading' });
    auth.store.setState({ ...signedIn, user: { ...anna, fullName: 'Anna K' } });
    expect(stored()).toBeDefined();

    auth.store.setState({ ...signedIn, user: null });
    expect(stored()).toBeUndefined();

    auth.store.setState(signedIn);
    await load();
    auth.store.setState({ ...signedIn, user: { ...anna, id: '2', username: 'ben' } });
    expect(stored()).toBeUndefined();
  });

  it('brings the stored lyric details up to date without counting views: the one shown at once, the rest when shown', async () => {
    const { container } = await setUp();
    const client = container.queryClient;
    const auth = container.authController;
    await auth.ready;
    const anna = { id: '1', username: 'anna', fullName: 'Anna', avatarUrl: null };
    auth.store.setState({ phase: 'ready', user: anna, error: null, established: true });
    hearted = new Set(['5', '6']);
    const shown = new QueryObserver(client, lyricDetailQuery(container, '5'));
    const unsubscribe = shown.subscribe(() => {});
    await eventually(() => expect(shown.getCurrentResult().data?.isInPlaylist).toBe(true));
    await client.fetchQuery(lyricDetailQuery(container, '6'));
    const views = (id: string) =>
      server.requests.filter((r) => r.url === `/lyrivo/api/lyrics/${id}/track-view`).length;
    const before = {
      get5: gets('/lyrics/5'),
      view5: views('5'),
      get6: gets('/lyrics/6'),
      view6: views('6'),
    };

    hearted = new Set();
    auth.store.setState({ phase: 'ready', user: null, error: null, established: true });
    await eventually(() => expect(shown.getCurrentResult().data?.isInPlaylist).toBe(false));
    expect(gets('/lyrics/5')).toBe(before.get5 + 1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Nobody opened lyric 5 again: no view is counted for the refresh.
    expect(views('5')).toBe(before.view5);
    // The lyric no screen shows is not fetched (nor counted a view) until it is shown again.
    expect([gets('/lyrics/6'), views('6')]).toEqual([before.get6, before.view6]);
    const again = new QueryObserver(client, lyricDetailQuery(container, '6'));
    const stop = again.subscribe(() => {});
    await eventually(() => expect(again.getCurrentResult().isFetching).toBe(false));
    expect(again.getCurrentResult().data?.isInPlaylist).toBe(false);
    expect(gets('/lyrics/6')).toBe(before.get6 + 1);
    // Opening it again is a reading, and counts.
    expect(views('6')).toBe(before.view6 + 1);
    stop();
    unsubscribe();
  });
});
