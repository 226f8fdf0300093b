import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { QueryObserver } from '@tanstack/react-query';

import { ApiException, ParseException } from '@/core/network/failures';
import { createFilesPort } from '@/core/platform/files.node';
import type { NodePorts } from '@/core/platform/ports.node';
import { encodeOfflineFile } from '@/features/lyrics/data/offline/offline-file';
import { eventually } from '@/test/eventually';
import { createTestContainer, type AppContainer, type TestContainer } from '@/test/test-container';
import {
  refusedBaseUrl,
  sendJson,
  sendText,
  startTestHttpServer,
  type Handler,
  type TestHttpServer,
} from '@/test/test-http-server';

import { startService, type RunningService } from '../../../../server/src/service';

import { categoriesQuery, lyricDetailQuery, lyricKeys } from './lyric-queries';
import { UnknownLyricIdException } from './lyrics-repository';

/** 35 lyrics in category 1, so its list has two pages of 30. */
function bulkDocument() {
  const lyrics = Array.from({ length: 35 }, (_, i) => ({
    id: i + 1,
    title: `भजन ${i + 1}`,
    title_en: `Bhajan ${i + 1}`,
    category_id: 1,
    category_name: 'Bhajan Sandhya',
    tarz: 'Purani dhun',
    video_url: '',
    views_count: 0,
    paragraphs: [{ lines: [i === 4 ? 'Govind bolo hari gopal bolo' : `line of ${i + 1}`] }],
  }));
  lyrics.push({
    id: 36,
    title: 'शिव',
    title_en: 'Shiv Shankar',
    category_id: 2,
    category_name: 'Shiv Bhajan',
    tarz: '',
    video_url: 'https://video/36',
    views_count: 7,
    paragraphs: [{ lines: ['Om namah shivay'] }],
  });
  return {
    data: {
      categories: [
        { id: 1, title: 'Bhajan Sandhya', count: 35, image: 'https://img.example/1.jpg' },
        { id: 2, title: 'Shiv Bhajan', count: 1, image: null },
        { id: 3, title: 'Empty', count: 0, image: 'https://img.example/3.jpg' },
      ],
      lyrics,
    },
  };
}

interface Setup {
  container: TestContainer;
  ports: NodePorts;
}

const containers: TestContainer[] = [];

/** A container like the app's over a fresh temp dir, optionally with a stored offline copy. */
async function setUp(baseUrl: string, options: { offlineCopy?: boolean } = {}): Promise<Setup> {
  const rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-repo-'));
  if (options.offlineCopy) {
    await createFilesPort(rootDir).writeTextAtomic(
      'documents',
      'offline_catalog.json',
      encodeOfflineFile(new Date(2024, 5, 1, 12, 0, 0, 0), bulkDocument()),
    );
  }
  const container = createTestContainer({ baseUrl, rootDir });
  containers.push(container);
  return { container, ports: container.ports };
}

afterAll(async () => {
  for (const container of containers) {
    container.dispose();
    await fs.rm(container.rootDir, { recursive: true, force: true });
  }
});

describe('against the local service', () => {
  let service: RunningService;
  let dataDir: string;
  let repository: AppContainer['lyricsRepository'];
  let container: AppContainer;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-service-'));
    const catalogueFile = path.join(dataDir, 'catalogue.json');
    await fs.writeFile(catalogueFile, JSON.stringify(bulkDocument()));
    service = await startService({ port: 0, dataDir, catalogueFile });
    ({ container } = await setUp(`${service.url}/lyrivo/api`));
    repository = container.lyricsRepository;
  });

  afterAll(async () => {
    await service.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('fetches the categories in answer order', async () => {
    const categories = await repository.fetchCategories();
    expect(categories.map((c) => [c.id, c.title, c.count])).toEqual([
      ['1', 'Bhajan Sandhya', 35],
      ['2', 'Shiv Bhajan', 1],
      ['3', 'Empty', 0],
    ]);
    expect(categories[0].image).toBe('https://img.example/1.jpg');
    expect(categories[1].image).toBeUndefined();
  });

  it('fetches a category in pages of 30 with the total', async () => {
    const first = await repository.fetchLyricsPage('1', 1);
    const second = await repository.fetchLyricsPage('1', 2);
    expect(first.items).toHaveLength(30);
    expect(first.items[0]).toEqual({
      id: '1',
      title: 'भजन 1',
      titleEn: 'Bhajan 1',
      categoryName: 'Bhajan Sandhya',
    });
    expect(second.items.map((item) => item.id)).toEqual(['31', '32', '33', '34', '35']);
    expect([first.totalItems, second.totalItems]).toEqual([35, 35]);
  });

  it('fetches one lyric, and a view posted is counted', async () => {
    const before = await repository.fetchLyricDetail('36');
    expect(before).toMatchObject({
      id: '36',
      title: 'शिव',
      titleEn: 'Shiv Shankar',
      categoryId: '2',
      categoryName: 'Shiv Bhajan',
      videoUrl: 'https://video/36',
      isInPlaylist: false,
      paragraphs: [{ lines: ['Om namah shivay'] }],
    });
    await repository.trackView('36');
    expect((await repository.fetchLyricDetail('36')).viewsCount).toBe(before.viewsCount + 1);
  });

  it('searches with the query as given', async () => {
    const result = await repository.search('Shiv Shankar');
    expect(result.items.map((item) => item.id)).toContain('36');
    expect(result.matchType).toBe('text');
    expect(result.totalItems).toBeGreaterThanOrEqual(result.items.length);
  });

  it('raises the 404 for a lyric the service does not hold when there is no offline copy', async () => {
    await expect(repository.fetchLyricDetail('999')).rejects.toMatchObject({
      name: 'ApiException',
      kind: 'badResponse',
      status: 404,
    });
    await expect(repository.fetchLyricDetail('../categories')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('against a failing server', () => {
  let server: TestHttpServer;
  let answer: Handler;

  beforeEach(async () => {
    answer = (_request, response) => sendJson(response, 500, { error: 'broken' });
    server = await startTestHttpServer((request, response) => answer(request, response));
  });

  afterEach(async () => {
    await server.close();
  });

  // The offline cache's own start-up download is no request of the repository's.
  const repositoryRequests = () =>
    server.requests.filter((request) => !request.url.endsWith('/bulk/all'));
  const apiPaths = () => repositoryRequests().map((request) => `${request.method} ${request.url}`);

  it('sends the query parameters exactly, and reads the answers', async () => {
    answer = (request, response) => {
      const url = new URL(request.url, 'http://x');
      if (url.pathname.endsWith('/lyrics')) {
        return sendJson(response, 200, {
          data: [{ id: 4, title: 'a', title_en: 'A', category_name: 'C', excerpt: 'x' }],
          pagination: { total_items: 61.7 },
        });
      }
      if (url.pathname.endsWith('/search')) {
        return sendJson(response, 200, { data: [{ id: '9' }], match_type: 'phonetic' });
      }
      sendJson(response, 200, { data: [] });
    };
    const { container } = await setUp(server.baseUrl);
    const repository = container.lyricsRepository;

    const page = await repository.fetchLyricsPage('12', 3);
    expect(page).toEqual({
      items: [{ id: '4', title: 'a', titleEn: 'A', categoryName: 'C' }],
      totalItems: 61,
    });
    const query = '  Shyam & tera+naam=1/é?#%20 ';
    expect(await repository.search(query)).toEqual({
      items: [{ id: '9', title: '', titleEn: '', categoryName: '' }],
      matchType: 'phonetic',
      totalItems: 1,
    });

    const [list, search] = repositoryRequests().map((request) => new URL(request.url, 'http://x'));
    expect(list.pathname).toBe('/lyrivo/api/lyrics');
    expect(Object.fromEntries(list.searchParams)).toEqual({
      category_id: '12',
      page: '3',
      limit: '30',
    });
    expect(search.pathname).toBe('/lyrivo/api/search');
    expect(Object.fromEntries(search.searchParams)).toEqual({ q: query, page: '1', limit: '50' });
  });

  it.each([
    ['"a/b"', 'a/b', 'a%2Fb'],
    ['"../categories"', '../categories', '..%2Fcategories'],
    ['"1?x=2"', '1?x=2', '1%3Fx%3D2'],
    ['"7#top"', '7#top', '7%23top'],
    ['"%2e%2e"', '%2e%2e', '%252e%252e'],
    ['"..%2f"', '..%2f', '..%252f'],
    ['"a b"', 'a b', 'a%20b'],
  ])('puts the id %s into the path as one segment', async (_name, id, segment) => {
    answer = (_request, response) => sendJson(response, 200, { data: { id } });
    const { container } = await setUp(server.baseUrl);
    expect((await container.lyricsRepository.fetchLyricDetail(id)).id).toBe(id);
    await container.lyricsRepository.trackView(id);
    expect(apiPaths()).toEqual([
      `GET /lyrivo/api/lyrics/${segment}`,
      `POST /lyrivo/api/lyrics/${segment}/track-view`,
    ]);
  });

  it.each(['', '.', '..'])(
    'sends no request for the id %j, which no path segment can name',
    async (id) => {
      const { container } = await setUp(server.baseUrl, { offlineCopy: true });
      await expect(container.lyricsRepository.fetchLyricDetail(id)).rejects.toBeInstanceOf(
        UnknownLyricIdException,
      );
      await container.lyricsRepository.trackView(id);
      expect(server.requests).toEqual([]);
    },
  );

  type Operation = [string, (setup: Setup) => Promise<unknown>, unknown];
  const operations: Operation[] = [
    [
      'fetchCategories',
      ({ container }) => container.lyricsRepository.fetchCategories(),
      bulkDocument().data.categories.map((c) => ({
        id: String(c.id),
        title: c.title,
        count: c.count,
        image: c.image ?? undefined,
      })),
    ],
    [
      'fetchLyricsPage, page 1: the whole category',
      async ({ container }) => {
        const page = await container.lyricsRepository.fetchLyricsPage('1', 1);
        return [page.items.length, page.items[34].id, page.totalItems];
      },
      [35, '35', 35],
    ],
    [
      'fetchLyricsPage, page 2: the rows after the first 30',
      async ({ container }) => {
        const page = await container.lyricsRepository.fetchLyricsPage('1', 2);
        return [page.items.map((item) => item.id), page.totalItems];
      },
      [['31', '32', '33', '34', '35'], 35],
    ],
    [
      'fetchLyricDetail',
      async ({ container }) => (await container.lyricsRepository.fetchLyricDetail('36')).titleEn,
      'Shiv Shankar',
    ],
    [
      'search',
      ({ container }) => container.lyricsRepository.search('  GOVIND '),
      {
        items: [{ id: '5', title: 'भजन 5', titleEn: 'Bhajan 5', categoryName: 'Bhajan Sandhya' }],
        matchType: 'text',
        totalItems: 1,
      },
    ],
  ];

  const failures: [string, () => Promise<{ baseUrl?: string; kind: string }>][] = [
    [
      'a 404 answer',
      async () => {
        answer = (_request, response) => sendJson(response, 404, { message: 'Not found' });
        return { kind: 'badResponse' };
      },
    ],
    ['a 500 answer', async () => ({ kind: 'badResponse' })],
    [
      'a refused connection',
      async () => ({ baseUrl: await refusedBaseUrl(), kind: 'connectionError' }),
    ],
  ];

  describe.each(failures)('after %s', (_name, arrange) => {
    it.each(operations)('%s answers from the offline copy', async (_operation, run, expected) => {
      const { baseUrl, kind } = await arrange();
      const setup = await setUp(baseUrl ?? server.baseUrl, { offlineCopy: true });
      expect(kind).toBeTruthy();
      expect(await run(setup)).toEqual(expected);
    });

    it.each(operations)('%s raises the failure when there is no copy', async (_operation, run) => {
      const { baseUrl, kind } = await arrange();
      const setup = await setUp(baseUrl ?? server.baseUrl);
      await expect(run(setup)).rejects.toMatchObject({ name: 'ApiException', kind });
    });
  });

  it('answers a time-out from the offline copy, and raises it without one', async () => {
    answer = () => undefined; // never answers
    const shortReceive = (setup: Setup) => {
      setup.container.api.http.interceptors.request.use((config) => {
        if (!config.url?.startsWith('/bulk')) config.receiveTimeoutMs = 300;
        return config;
      });
      return setup;
    };
    const withCopy = shortReceive(await setUp(server.baseUrl, { offlineCopy: true }));
    expect((await withCopy.container.lyricsRepository.fetchLyricDetail('36')).id).toBe('36');

    const without = shortReceive(await setUp(server.baseUrl));
    await expect(without.container.lyricsRepository.fetchCategories()).rejects.toMatchObject({
      name: 'ApiException',
      kind: 'receiveTimeout',
    });
  });

  it('raises the failure for a lyric the offline copy does not hold', async () => {
    answer = (_request, response) => sendJson(response, 404, { message: 'Not found' });
    const { container } = await setUp(server.baseUrl, { offlineCopy: true });
    await expect(container.lyricsRepository.fetchLyricDetail('404')).rejects.toMatchObject({
      name: 'ApiException',
      status: 404,
    });
  });

  it('finds no copy while the first download is still running', async () => {
    const held: (() => void)[] = [];
    answer = (request, response) => {
      if (request.url.endsWith('/bulk/all')) {
        held.push(() => sendJson(response, 200, bulkDocument()));
        return;
      }
      sendJson(response, 503, {});
    };
    const { container } = await setUp(server.baseUrl);
    await expect(container.lyricsRepository.fetchLyricDetail('36')).rejects.toMatchObject({
      status: 503,
    });
    expect(container.offlineCache.state.status).toBe('syncing');
    await eventually(() => expect(held).toHaveLength(1));
    held.forEach((send) => send());
    await eventually(() => expect(container.offlineCache.state.status).toBe('ready'));
    expect((await container.lyricsRepository.fetchLyricDetail('36')).id).toBe('36');
  });

  const malformed: [string, string, (setup: Setup) => Promise<unknown>, unknown][] = [
    [
      'categories whose "data" is an object',
      '/categories',
      ({ container }) => container.lyricsRepository.fetchCategories(),
      { data: {} },
    ],
    [
      'categories with a bad record',
      '/categories',
      ({ container }) => container.lyricsRepository.fetchCategories(),
      { data: [{ id: 1, title: 2 }] },
    ],
    [
      'a list whose total is text',
      '/lyrics',
      ({ container }) => container.lyricsRepository.fetchLyricsPage('1', 1),
      { data: [], pagination: { total_items: '35' } },
    ],
    [
      'a lyric whose "data" is an array',
      '/lyrics/36',
      ({ container }) => container.lyricsRepository.fetchLyricDetail('36'),
      { data: [] },
    ],
    [
      'a lyric whose paragraphs are text',
      '/lyrics/36',
      ({ container }) => container.lyricsRepository.fetchLyricDetail('36'),
      { data: { id: 36, paragraphs: 'x' } },
    ],
    [
      'a search whose match type is a number',
      '/search',
      ({ container }) => container.lyricsRepository.search('x'),
      { data: [], match_type: 2 },
    ],
    [
      'an answer that is not JSON',
      '/categories',
      ({ container }) => container.lyricsRepository.fetchCategories(),
      null,
    ],
  ];

  it.each(malformed)('raises %s without fallback', async (_name, route, run, body) => {
    answer = (request, response) => {
      if (body === null) return sendText(response, 200, '<html>maintenance</html>', 'text/html');
      if (new URL(request.url, 'http://x').pathname === `/lyrivo/api${route}`) {
        return sendJson(response, 200, body);
      }
      sendJson(response, 500, {});
    };
    const setup = await setUp(server.baseUrl, { offlineCopy: true });
    await expect(run(setup)).rejects.toBeInstanceOf(ParseException);
    // The stored copy loaded, so nothing was downloaded over it.
    expect(server.requests.some((request) => request.url.includes('/bulk'))).toBe(false);
    expect(await setup.ports.files.exists('documents', 'offline_catalog.json')).toBe(true);
  });

  it.each([
    ['a 500 answer', 500],
    ['a 404 answer', 404],
  ])('ignores %s to a view post', async (_name, status) => {
    answer = (_request, response) => sendJson(response, status, {});
    const { container } = await setUp(server.baseUrl);
    await expect(container.lyricsRepository.trackView('36')).resolves.toBeUndefined();
  });

  it('ignores a refused view post', async () => {
    const { container } = await setUp(await refusedBaseUrl());
    await expect(container.lyricsRepository.trackView('36')).resolves.toBeUndefined();
  });
});

describe('queries', () => {
  let server: TestHttpServer;
  let trackViewStatus: number;
  let detailStatus: number;

  beforeEach(async () => {
    trackViewStatus = 200;
    detailStatus = 200;
    server = await startTestHttpServer((request, response) => {
      const { pathname } = new URL(request.url, 'http://x');
      if (pathname.endsWith('/track-view')) return sendJson(response, trackViewStatus, {});
      if (pathname === '/lyrivo/api/categories') {
        return sendJson(response, 200, { data: bulkDocument().data.categories });
      }
      const id = /\/lyrics\/([^/]+)$/.exec(pathname)?.[1];
      if (id !== undefined) {
        return sendJson(response, detailStatus, { data: { id, title: `Lyric ${id}` } });
      }
      sendJson(response, 404, {});
    });
  });

  afterEach(async () => {
    await server.close();
  });

  const views = (id: string) =>
    server.requests.filter(
      (r) => r.method === 'POST' && r.url === `/lyrivo/api/lyrics/${id}/track-view`,
    ).length;

  it('posts one view per creation or re-creation of a detail entry', async () => {
    const { container } = await setUp(server.baseUrl);
    const client = container.queryClient;

    expect((await client.fetchQuery(lyricDetailQuery(container, '8'))).title).toBe('Lyric 8');
    await client.fetchQuery(lyricDetailQuery(container, '8'));
    const observer = new QueryObserver(client, lyricDetailQuery(container, '8'));
    const unsubscribe = observer.subscribe(() => undefined);
    await eventually(() => expect(views('8')).toBe(1));

    await client.invalidateQueries({ queryKey: lyricKeys.detail('8'), exact: true });
    await eventually(() => expect(views('8')).toBe(2));
    expect(observer.getCurrentResult().data?.title).toBe('Lyric 8');

    await client.fetchQuery(lyricDetailQuery(container, '9'));
    await eventually(() => expect(views('9')).toBe(1));
    unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([views('8'), views('9')]).toEqual([2, 1]);
  });

  const details = (id: string) =>
    server.requests.filter((r) => r.method === 'GET' && r.url === `/lyrivo/api/lyrics/${id}`)
      .length;

  /** Shows the entry on a fresh observer, as a screen opening the lyric does. */
  async function show(container: AppContainer, id: string) {
    const observer = new QueryObserver(container.queryClient, lyricDetailQuery(container, id));
    const unsubscribe = observer.subscribe(() => undefined);
    await eventually(() => expect(observer.getCurrentResult().isFetching).toBe(false));
    const result = observer.getCurrentResult();
    unsubscribe();
    return result;
  }

  it('fetches an entry invalidated while no screen showed it when it is shown again', async () => {
    const { container } = await setUp(server.baseUrl);
    await show(container, '8');
    await show(container, '8');
    expect([details('8'), views('8')]).toEqual([1, 1]);

    await container.queryClient.invalidateQueries({ queryKey: lyricKeys.detail('8') });
    expect(details('8')).toBe(1);
    await show(container, '8');
    await eventually(() => expect([details('8'), views('8')]).toEqual([2, 2]));
  });

  it('keeps a failed entry until it is invalidated while shown', async () => {
    detailStatus = 500;
    const { container } = await setUp(server.baseUrl);
    expect((await show(container, '4')).error).toMatchObject({ name: 'ApiException', status: 500 });
    detailStatus = 200;
    expect((await show(container, '4')).error).toMatchObject({ status: 500 });
    expect([details('4'), views('4')]).toEqual([1, 1]);

    // "Retry" on the lyric's page invalidates the entry while it is shown.
    const observer = new QueryObserver(container.queryClient, lyricDetailQuery(container, '4'));
    const unsubscribe = observer.subscribe(() => undefined);
    await container.queryClient.invalidateQueries({ queryKey: lyricKeys.detail('4') });
    unsubscribe();
    expect((await show(container, '4')).data?.title).toBe('Lyric 4');
    await eventually(() => expect([details('4'), views('4')]).toEqual([2, 2]));
  });

  it('shows the lyric when its view post fails', async () => {
    trackViewStatus = 500;
    const { container } = await setUp(server.baseUrl);
    const lyric = await container.queryClient.fetchQuery(lyricDetailQuery(container, '3'));
    expect(lyric.id).toBe('3');
    await eventually(() => expect(views('3')).toBe(1));
  });

  it('starts a picture download for each category that has one', async () => {
    const { container, ports } = await setUp(server.baseUrl);
    const categories = await container.queryClient.fetchQuery(categoriesQuery(container));
    expect(categories.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect(ports.imageCache.requested).toEqual([
      'https://img.example/1.jpg',
      'https://img.example/3.jpg',
    ]);
  });

  it('ignores failing picture downloads', async () => {
    const { container } = await setUp(server.baseUrl);
    const asked: string[] = [];
    container.ports.imageCache = {
      requested: asked,
      prefetch: async (url) => {
        asked.push(url);
        throw new Error('no disk space');
      },
    };
    const categories = await container.queryClient.fetchQuery(categoriesQuery(container));
    expect(categories).toHaveLength(3);
    expect(asked).toHaveLength(2);
    await eventually(() => expect(container.ports.logger.entries).toHaveLength(2));
    expect(container.ports.logger.entries).toEqual([
      { event: 'category picture not cached', failure: new Error('no disk space') },
      { event: 'category picture not cached', failure: new Error('no disk space') },
    ]);
  });
});
