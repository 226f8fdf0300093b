import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { ApiClient } from '@/core/network/api-client';
import { ApiException, ParseException } from '@/core/network/failures';
import { createNodePorts } from '@/core/platform/ports.node';
import { PlaylistException } from '@/features/playlists/domain/playlist-exception';
import { signUpOnService } from '@/test/service-account';

import { startService, type RunningService } from '../../../../server/src/service';

import { PlaylistsRepository, UnknownPlaylistIdException } from './playlists-repository';

const roots: string[] = [];

async function tempDir(prefix: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  roots.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
});

/** A fresh API client with its own cookie jar on a temp dir, as on the phone. */
async function apiClient(baseUrl: string): Promise<ApiClient> {
  const ports = createNodePorts(await tempDir('lyrivo-playlists-'));
  const api = new ApiClient({
    baseUrl,
    files: ports.files,
    secureStore: ports.secureStore,
    cookies: 'jar',
  });
  await api.ensureReady();
  return api;
}

describe('against the local service, signed in', () => {
  let service: RunningService;
  let outbox: string;
  let anna: ApiClient;
  let annaRepo: PlaylistsRepository;
  let benRepo: PlaylistsRepository;

  beforeAll(async () => {
    const dataDir = await tempDir('lyrivo-service-');
    outbox = path.join(dataDir, 'outbox');
    service = await startService({ port: 0, dataDir, webDir: path.join(dataDir, 'no-web') });
    const base = `${service.url}/lyrivo/api`;
    anna = await apiClient(base);
    await signUpOnService(anna.http, outbox, 'anna');
    annaRepo = new PlaylistsRepository(anna);
    const ben = await apiClient(base);
    await signUpOnService(ben.http, outbox, 'benji');
    benRepo = new PlaylistsRepository(ben);
  });
  afterAll(() => service.close());

  const find = async (name: string, lyricId?: string) =>
    (await annaRepo.list(lyricId)).find((playlist) => playlist.name === name);

  it('creates, fills, lists with and without membership marks, shows, empties and deletes', async () => {
    await annaRepo.create('Morning');
    const created = await find('Morning');
    expect(created).toEqual({
      playlistId: expect.stringMatching(/^\d+$/),
      name: 'Morning',
      itemCount: 0,
    });
    const id = created!.playlistId;

    await annaRepo.addLyric('5', id);
    await annaRepo.addLyric('3', id);
    expect(await find('Morning')).toEqual({ playlistId: id, name: 'Morning', itemCount: 2 });
    expect((await find('Morning', '5'))?.playlistItemId).toMatch(/^\d+$/);
    expect(await find('Morning', '7')).toEqual({ playlistId: id, name: 'Morning', itemCount: 2 });

    const lyric5 = (
      await anna.http.get<{ data: { title_hi: string; title_en: string } }>('/lyrics/5')
    ).data.data;
    const items = await annaRepo.items(id);
    expect(items.map((item) => item.lyricId)).toEqual(['5', '3']);
    expect(items[0]).toEqual({ lyricId: '5', titleHi: lyric5.title_hi, titleEn: lyric5.title_en });

    await annaRepo.removeLyric('5', id);
    expect((await annaRepo.items(id)).map((item) => item.lyricId)).toEqual(['3']);
    expect((await find('Morning', '5'))?.playlistItemId).toBeUndefined();

    await annaRepo.deletePlaylist(id);
    expect(await find('Morning')).toBeUndefined();
  });

  it("passes the server's refusal on with its own message", async () => {
    await expect(annaRepo.create('   ')).rejects.toEqual(
      new PlaylistException('Please enter a name for the playlist'),
    );
  });

  it("cannot see or change another account's playlist: a 404 failure, not a refusal", async () => {
    await annaRepo.create('Private');
    const id = (await find('Private'))!.playlistId;
    expect(await benRepo.list()).toEqual([]);
    for (const attempt of [
      () => benRepo.items(id),
      () => benRepo.addLyric('1', id),
      () => benRepo.deletePlaylist(id),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ kind: 'badResponse', status: 404 });
    }
    expect(await find('Private')).toBeDefined();
  });

  it('keeps an id from outside in its own path segment', async () => {
    await annaRepo.create('Evening');
    const id = (await find('Evening'))!.playlistId;
    // Unencoded, these would reach "/playlists/api-show/<id>" or the catalogue.
    for (const hostile of [`${id}/../../categories`, `../../categories`, `${id}?x=1`, `${id}#`]) {
      await expect(annaRepo.items(hostile)).rejects.toMatchObject({ status: 404 });
      await expect(annaRepo.deletePlaylist(hostile)).rejects.toMatchObject({ status: 404 });
    }
    expect(await find('Evening')).toBeDefined();
    for (const unusable of ['', '.', '..']) {
      await expect(annaRepo.items(unusable)).rejects.toBeInstanceOf(UnknownPlaylistIdException);
      await expect(annaRepo.deletePlaylist(unusable)).rejects.toBeInstanceOf(
        UnknownPlaylistIdException,
      );
    }
  });

  it('without a session fails with the 401 failure and announces it', async () => {
    const stranger = await apiClient(`${service.url}/lyrivo/api`);
    let announced = 0;
    stranger.onUnauthorized(() => announced++);
    await expect(new PlaylistsRepository(stranger).list()).rejects.toMatchObject({
      kind: 'badResponse',
      status: 401,
    });
    expect(announced).toBe(1);
  });
});

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/** A server of the test's own: answers every request with `answer` and records what came. */
async function ownServer() {
  const seen: Seen[] = [];
  let answer: { status: number; body: string; type: string } = {
    status: 200,
    body: '{"success":true,"data":[]}',
    type: 'application/json',
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body,
      });
      res.writeHead(answer.status, { 'content-type': answer.type });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/lyrivo/api`,
    seen,
    answer(body: unknown, status = 200, type = 'application/json') {
      answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body), type };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('against a server of its own', () => {
  let server: Awaited<ReturnType<typeof ownServer>>;
  let repo: PlaylistsRepository;

  beforeAll(async () => {
    server = await ownServer();
    repo = new PlaylistsRepository(await apiClient(server.baseUrl));
  });
  afterAll(() => server.close());

  type Operation = (repo: PlaylistsRepository) => Promise<unknown>;
  const operations: [string, Operation, string][] = [
    ['list()', (r) => r.list(), 'Could not load playlists'],
    ['list(lyricId)', (r) => r.list('42'), 'Could not load playlists'],
    ['create', (r) => r.create('Morning'), 'Could not create playlist'],
    ['addLyric', (r) => r.addLyric('42', '7'), 'Could not add to playlist'],
    ['removeLyric', (r) => r.removeLyric('42', '7'), 'Could not remove from playlist'],
    ['items', (r) => r.items('7'), 'Could not load playlist'],
    ['deletePlaylist', (r) => r.deletePlaylist('7'), 'Could not delete playlist'],
  ];

  it.each<[string, Operation, Omit<Seen, 'contentType'> & { contentType?: RegExp }]>([
    ['list()', (r) => r.list(), { method: 'GET', url: '/lyrivo/api/playlists/list', body: '' }],
    [
      'list(lyricId)',
      (r) => r.list('42'),
      { method: 'GET', url: '/lyrivo/api/playlists/list?lyric_id=42', body: '' },
    ],
    [
      'create',
      (r) => r.create('Morning "Bhajans"'),
      {
        method: 'POST',
        url: '/lyrivo/api/playlists/create',
        contentType: /^application\/json/,
        body: '{"name":"Morning \\"Bhajans\\"","is_public":0}',
      },
    ],
    [
      'addLyric',
      (r) => r.addLyric('42', '7'),
      {
        method: 'POST',
        url: '/lyrivo/api/playlists/addLyric',
        contentType: /^application\/json/,
        body: '{"playlist_id":"7","lyric_id":"42"}',
      },
    ],
    [
      'removeLyric',
      (r) => r.removeLyric('42', '7'),
      {
        method: 'POST',
        url: '/lyrivo/api/playlists/removeLyricFromPlaylist',
        contentType: /^application\/json/,
        body: '{"playlist_id":"7","lyric_id":"42"}',
      },
    ],
    [
      'items',
      (r) => r.items('a b/c'),
      { method: 'GET', url: '/lyrivo/api/playlists/api-show/a%20b%2Fc', body: '' },
    ],
    [
      'deletePlaylist',
      (r) => r.deletePlaylist('7'),
      { method: 'POST', url: '/lyrivo/api/playlists/delete/7', body: '' },
    ],
  ])('%s sends exactly its request', async (_name, operation, expected) => {
    server.answer({ success: true, data: [] });
    const before = server.seen.length;
    await operation(repo);
    expect(server.seen.length).toBe(before + 1);
    const request = server.seen[before];
    expect(request).toMatchObject({
      method: expected.method,
      url: expected.url,
      body: expected.body,
    });
    if (expected.contentType) expect(request.contentType).toMatch(expected.contentType);
    else expect(request.contentType).toBeUndefined();
  });

  it.each(operations)(
    '%s: a refusal without a message gives its fallback text',
    async (_n, op, fallback) => {
      for (const body of [
        { success: false },
        { success: false, message: null },
        { success: false, message: '  ' },
        // Only JSON true is success.
        { success: 1, data: [] },
        { success: 'true', data: [] },
        { status: 'success', data: [] },
        {},
      ]) {
        server.answer(body);
        await expect(op(repo)).rejects.toEqual(new PlaylistException(fallback));
      }
    },
  );

  it.each(operations)("%s: a refusal's message is shown as the server wrote it", async (_n, op) => {
    server.answer({ success: false, message: 'Playlist limit reached', data: [] });
    await expect(op(repo)).rejects.toEqual(new PlaylistException('Playlist limit reached'));
  });

  it.each(operations)(
    '%s: a body of the wrong shape is a malformed answer, not a refusal',
    async (_n, op) => {
      for (const [body, type] of [
        [[{ success: true }], 'application/json'],
        ['ok', 'text/plain'],
        ['{"success": tru', 'application/json'],
        [{ success: false, message: 404 }, 'application/json'],
      ] as const) {
        server.answer(body, 200, type);
        await expect(op(repo)).rejects.toBeInstanceOf(ParseException);
      }
    },
  );

  it.each(operations)(
    '%s: a status outside 200..299 is the HTTP failure, whatever the body',
    async (_n, op) => {
      server.answer({ success: true, data: [] }, 500);
      await expect(op(repo)).rejects.toBeInstanceOf(ApiException);
    },
  );

  it('changing operations return normally on success, whatever else the body holds', async () => {
    for (const body of [{ success: true }, { success: true, data: 'x', message: 7 }]) {
      server.answer(body);
      await expect(repo.create('a')).resolves.toBeUndefined();
      await expect(repo.addLyric('1', '2')).resolves.toBeUndefined();
      await expect(repo.removeLyric('1', '2')).resolves.toBeUndefined();
      await expect(repo.deletePlaylist('2')).resolves.toBeUndefined();
    }
  });

  const list: Operation = (r) => r.list();
  const items: Operation = (r) => r.items('1');
  it.each<[string, unknown, Operation[]]>([
    ['no "data"', { success: true }, [list, items]],
    ['"data" an object', { success: true, data: { playlist_id: 1 } }, [list, items]],
    ['an element not an object', { success: true, data: [{ playlist_id: 1 }, 5] }, [list, items]],
    ['a "name" of the wrong type', { success: true, data: [{ playlist_id: 1, name: 5 }] }, [list]],
    [
      'a "title_en" of the wrong type',
      { success: true, data: [{ lyric_id: 1, title_en: [] }] },
      [items],
    ],
  ])('lists fail as malformed with %s', async (_name, body, reads) => {
    server.answer(body);
    for (const read of reads) await expect(read(repo)).rejects.toBeInstanceOf(ParseException);
  });

  it('reads the lists in the server order', async () => {
    server.answer({
      success: true,
      data: [
        { playlist_id: 12, name: 'B', item_count: '7', playlist_item_id: 3, extra: true },
        { playlist_id: '4', name: null, item_count: 3.5, playlist_item_id: null },
      ],
    });
    expect(await repo.list('9')).toEqual([
      { playlistId: '12', name: 'B', itemCount: 7, playlistItemId: '3' },
      { playlistId: '4', name: '', itemCount: 0 },
    ]);
    server.answer({
      success: true,
      data: [
        { lyric_id: 9, title_hi: 'राम', title_en: 'Ram' },
        { lyric_id: '2', title_hi: null },
      ],
    });
    expect(await repo.items('1')).toEqual([
      { lyricId: '9', titleHi: 'राम', titleEn: 'Ram' },
      { lyricId: '2', titleHi: '', titleEn: '' },
    ]);
  });
});
