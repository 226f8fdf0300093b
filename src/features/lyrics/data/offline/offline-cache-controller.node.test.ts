import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { ApiClient } from '@/core/network/api-client';
import type { FilesPort } from '@/core/platform/files';
import { createFilesPort, type NodeFileWriter } from '@/core/platform/files.node';
import { createLogger, type RecordingLogger } from '@/core/platform/logger.node';
import { createSecureStore } from '@/core/platform/secure-store.node';
import { until } from '@/test/eventually';
import {
  refusedBaseUrl,
  sendJson,
  sendText,
  startTestHttpServer,
  type TestHttpServer,
} from '@/test/test-http-server';

import { BULK_RECEIVE_TIMEOUT_MS, OfflineCacheController } from './offline-cache-controller';
import { OfflineCacheState, type OfflineSyncStatus } from './offline-cache-state';
import { encodeOfflineFile } from './offline-file';

function bulkDocument(title: string) {
  return {
    data: {
      categories: [{ id: 1, title: 'Bhajan', count: 1 }],
      lyrics: [{ id: 11, title, category_id: 1, paragraphs: [{ lines: ['line one'] }] }],
    },
    // Not read by the catalogue, but kept in the file: it stores the answer as received.
    meta: { generated: 'yesterday' },
  };
}

/** A clock stopped at a time with zero milliseconds. */
const downloadTime = new Date(2024, 0, 2, 3, 4, 5, 0);
const storedTime = new Date(2023, 11, 31, 23, 59, 58, 765);

let root: string;
let server: TestHttpServer;
let served: unknown;
let release: (() => void) | null;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-offline-'));
  served = bulkDocument('Downloaded');
  release = null;
  server = await startTestHttpServer((request, response) => {
    if (request.url !== '/lyrivo/api/bulk/all') return sendText(response, 404, 'no route');
    if (typeof served === 'string') return sendText(response, 200, served, 'application/json');
    sendJson(response, 200, served);
  });
});

afterEach(async () => {
  release?.();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

const documentsFile = () => path.join(root, 'documents', 'offline_catalog.json');

function start(
  options: {
    baseUrl?: string;
    files?: FilesPort;
    writer?: NodeFileWriter;
    yieldNow?: () => Promise<void>;
    whenSettled?: () => Promise<void>;
  } = {},
): {
  controller: OfflineCacheController;
  seen: OfflineSyncStatus[];
  api: ApiClient;
  logger: RecordingLogger;
} {
  const files = options.files ?? createFilesPort(root, options.writer);
  const api = new ApiClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    files,
    secureStore: createSecureStore(),
    cookies: 'jar',
  });
  const logger = createLogger();
  const controller = new OfflineCacheController({
    http: api.http,
    files,
    logger,
    now: () => downloadTime,
    yieldNow: options.yieldNow,
    whenSettled: options.whenSettled,
  });
  const seen: OfflineSyncStatus[] = [controller.state.status];
  controller.store.subscribe((state) => seen.push(state.status));
  void controller.start();
  return { controller, seen, api, logger };
}

function settled(controller: OfflineCacheController): Promise<OfflineCacheState> {
  return new Promise((resolve) => {
    const check = () => {
      const state = controller.state;
      if (state.status !== 'syncing' && state.status !== 'notDownloaded') {
        unsubscribe();
        resolve(state);
      }
    };
    const unsubscribe = controller.store.subscribe(check);
    check();
  });
}

async function writeStoredFile(text: string) {
  await fs.mkdir(path.join(root, 'documents'), { recursive: true });
  await fs.writeFile(documentsFile(), text);
}

const goodFile = () => encodeOfflineFile(storedTime, bulkDocument('Stored'));

describe('start-up', () => {
  it('reads and downloads nothing until started, and starts once', async () => {
    await writeStoredFile(goodFile());
    const files = createFilesPort(root);
    const api = new ApiClient({
      baseUrl: server.baseUrl,
      files,
      secureStore: createSecureStore(),
      cookies: 'jar',
    });
    const controller = new OfflineCacheController({ http: api.http, files });
    let ready = false;
    void controller.ready.then(() => (ready = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state.status).toBe('notDownloaded');
    expect(ready).toBe(false);

    await fs.rm(documentsFile());
    const first = controller.start();
    expect(controller.start()).toBe(first);
    await first;
    expect((await settled(controller)).status).toBe('ready');
    expect(server.requests.map((request) => request.url)).toEqual(['/lyrivo/api/bulk/all']);
  });

  it('holds the first download until the page has settled, but not the stored copy', async () => {
    let settle = () => {};
    const settling = new Promise<void>((resolve) => (settle = resolve));
    const { controller, seen } = start({ whenSettled: () => settling });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toEqual([]);
    expect(controller.state.status).toBe('notDownloaded');
    settle();
    await controller.ready;
    expect((await settled(controller)).status).toBe('ready');
    expect(seen).toEqual(['notDownloaded', 'syncing', 'ready']);
    expect(server.requests.map((request) => request.url)).toEqual(['/lyrivo/api/bulk/all']);

    // A stored copy is read at once, whether or not the page ever settles.
    const again = start({ whenSettled: () => new Promise<void>(() => {}) });
    await again.controller.ready;
    expect(again.controller.state.status).toBe('ready');
    expect(server.requests).toHaveLength(1);
  });

  it('with no file and a connection: downloads, stores the answer and becomes ready', async () => {
    const { controller, seen, api } = start();
    const timeouts: (number | undefined)[] = [];
    api.http.interceptors.request.use((config) => {
      timeouts.push(config.receiveTimeoutMs);
      return config;
    });
    expect(controller.state).toEqual({
      status: 'notDownloaded',
      catalog: null,
      errorMessage: null,
    });

    await controller.ready;
    expect(controller.state.status).toBe('syncing');
    const state = await settled(controller);

    expect(seen).toEqual(['notDownloaded', 'syncing', 'ready']);
    expect(state.errorMessage).toBeNull();
    expect(state.catalog?.findById('11')?.title).toBe('Downloaded');
    expect(state.catalog?.syncedAt).toEqual(downloadTime);
    expect(timeouts).toEqual([BULK_RECEIVE_TIMEOUT_MS]);

    const text = await fs.readFile(documentsFile(), 'utf8');
    // Compact, "synced_at" first, three fractional digits even at zero milliseconds.
    expect(text).toBe(
      JSON.stringify({ synced_at: '2024-01-02T03:04:05.000', bulk: bulkDocument('Downloaded') }),
    );
    expect(Object.keys(JSON.parse(text))).toEqual(['synced_at', 'bulk']);
    expect(await fs.readdir(path.join(root, 'documents'))).toEqual(['offline_catalog.json']);
  });

  it('with no file and no connection: ends in error with no catalogue', async () => {
    const { controller, seen } = start({ baseUrl: await refusedBaseUrl() });
    await controller.ready;
    const state = await settled(controller);
    expect(seen).toEqual(['notDownloaded', 'syncing', 'error']);
    expect(state.catalog).toBeNull();
    expect(state.errorMessage).toEqual(expect.stringContaining('ApiException'));
    await expect(fs.stat(documentsFile())).rejects.toThrow();
  });

  it('with a valid file: ready with its catalogue and time, and no download', async () => {
    await writeStoredFile(goodFile());
    const { controller, seen, logger } = start();
    await controller.ready;
    expect(logger.entries).toEqual([]);
    expect(seen).toEqual(['notDownloaded', 'ready']);
    expect(controller.state.catalog?.findById('11')?.title).toBe('Stored');
    expect(controller.state.catalog?.syncedAt).toEqual(storedTime);
    expect(server.requests).toEqual([]);
  });

  it('ignores a stray temporary file from an interrupted write', async () => {
    await writeStoredFile(goodFile());
    await fs.writeFile(`${documentsFile()}.0a1b2c3d4e5f.tmp`, goodFile().slice(0, 40));
    const { controller } = start();
    await controller.ready;
    expect(controller.state.status).toBe('ready');
    expect(controller.state.catalog?.findById('11')?.title).toBe('Stored');
  });

  const bulk = bulkDocument('Stored');
  it.each([
    ['a "synced_at" that does not parse', JSON.stringify({ synced_at: 'yesterday', bulk })],
    [
      'a "synced_at" on a day that does not exist',
      JSON.stringify({ synced_at: '2024-02-30T10:00:00.000', bulk }),
    ],
    ['a numeric "synced_at"', JSON.stringify({ synced_at: 1700000000, bulk })],
    ['no "synced_at"', JSON.stringify({ bulk })],
    ['a truncated file', goodFile().slice(0, Math.floor(goodFile().length / 2))],
    ['an empty file', ''],
    ['a file that is not an object', '[1,2]'],
    [
      'a "bulk" that is not an object',
      JSON.stringify({ synced_at: '2024-01-01T00:00:00.000', bulk: [] }),
    ],
    [
      'a "bulk" whose lyrics do not read',
      JSON.stringify({
        synced_at: '2024-01-01T00:00:00.000',
        bulk: { data: { lyrics: [{ title: 1 }] } },
      }),
    ],
  ])('treats %s as no file, notes it, and replaces it by a download', async (_name, text) => {
    await writeStoredFile(text);
    const { controller, seen, logger } = start();
    await controller.ready;
    expect(logger.entries).toEqual([
      { event: 'offline copy offline_catalog.json not loaded', failure: expect.any(Error) },
    ]);
    const state = await settled(controller);
    expect(seen).toEqual(['notDownloaded', 'syncing', 'ready']);
    expect(state.catalog?.findById('11')?.title).toBe('Downloaded');
    expect(JSON.parse(await fs.readFile(documentsFile(), 'utf8')).synced_at).toBe(
      '2024-01-02T03:04:05.000',
    );
  });

  it('completes `ready` while the automatic download is still running', async () => {
    server.handle((_request, response) => {
      release = () => {
        release = null;
        sendJson(response, 200, served);
      };
    });
    const { controller } = start();
    await controller.ready;
    expect(controller.state).toEqual({ status: 'syncing', catalog: null, errorMessage: null });
    // Held until the request has reached the server, however slow the machine.
    await until(() => release !== null);
    expect(controller.state.status).toBe('syncing');
    release!();
    expect((await settled(controller)).status).toBe('ready');
  });
});

describe('sync', () => {
  async function readyFromFile() {
    await writeStoredFile(goodFile());
    const started = start();
    await started.controller.ready;
    expect(started.controller.state.status).toBe('ready');
    return started;
  }

  it('replaces a loaded copy, keeping it in use while the download runs', async () => {
    const { controller, seen } = await readyFromFile();
    const old = controller.state.catalog;
    const during: (typeof old)[] = [];
    controller.store.subscribe((state) => {
      if (state.status === 'syncing') during.push(state.catalog);
    });
    await controller.sync();
    expect(seen).toEqual(['notDownloaded', 'ready', 'syncing', 'ready']);
    expect(during).toEqual([old]);
    expect(controller.state.catalog?.findById('11')?.title).toBe('Downloaded');
  });

  it.each([
    [
      'a 500 answer',
      (response: Parameters<typeof sendJson>[0]) => sendJson(response, 500, { error: 'x' }),
    ],
    ['a 401 answer', (response: Parameters<typeof sendJson>[0]) => sendJson(response, 401, {})],
    [
      'an answer that is not JSON',
      (response: Parameters<typeof sendJson>[0]) => sendText(response, 200, '<html>'),
    ],
    ['a JSON array', (response: Parameters<typeof sendJson>[0]) => sendJson(response, 200, [1])],
    [
      'a document without "data"',
      (response: Parameters<typeof sendJson>[0]) => sendJson(response, 200, { lyrics: [] }),
    ],
    [
      'a document whose lyrics do not read',
      (response: Parameters<typeof sendJson>[0]) =>
        sendJson(response, 200, { data: { lyrics: [{ tarz: 3 }] } }),
    ],
  ])(
    'after %s: error, the old catalogue stays and the file is untouched',
    async (_name, answer) => {
      const { controller, seen } = await readyFromFile();
      const old = controller.state.catalog;
      const before = await fs.readFile(documentsFile(), 'utf8');
      server.handle((_request, response) => answer(response));

      await controller.sync();

      expect(seen.slice(-2)).toEqual(['syncing', 'error']);
      expect(controller.state.catalog).toBe(old);
      expect(controller.state.errorMessage).toEqual(expect.any(String));
      expect(controller.state.errorMessage).not.toBe('');
      expect(await fs.readFile(documentsFile(), 'utf8')).toBe(before);
    },
  );

  it('after a connection failure keeps the old catalogue', async () => {
    await writeStoredFile(goodFile());
    const { controller } = start({ baseUrl: await refusedBaseUrl() });
    await controller.ready;
    const old = controller.state.catalog;
    await controller.sync();
    expect(controller.state.status).toBe('error');
    expect(controller.state.catalog).toBe(old);
  });

  it('a write that fails midway leaves the last good copy loadable', async () => {
    await writeStoredFile(goodFile());
    const halfWriter: NodeFileWriter = {
      async writeFile(filePath, parts) {
        const text = Array.from(parts).join('');
        await fs.writeFile(filePath, text.slice(0, Math.floor(text.length / 2)));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    };
    const { controller } = start({ writer: halfWriter });
    await controller.ready;
    const old = controller.state.catalog;

    await controller.sync();
    expect(controller.state.status).toBe('error');
    expect(controller.state.errorMessage).toContain('ENOSPC');
    expect(controller.state.catalog).toBe(old);
    expect(await fs.readFile(documentsFile(), 'utf8')).toBe(goodFile());

    const restarted = start();
    await restarted.controller.ready;
    expect(restarted.controller.state.status).toBe('ready');
    expect(restarted.controller.state.catalog?.findById('11')?.title).toBe('Stored');
  });

  it('stores the answer exactly as it came, however large', async () => {
    // Blanks, escapes and key order that decoding and encoding again would not keep.
    const lyric = (i: number) =>
      `{ "title" : "\\u092d\u091c\u0928 ${i}", "id": ${i}, "category_id": 1, ` +
      `"paragraphs": [ { "lines": [ "line \\"${i}\\"" ] } ] }`;
    served =
      `{\n  "meta": {"n": 1},\n  "data": { "categories": [ {"id": 1, "title": "Bhajan"} ],\n` +
      `  "lyrics": [ ${Array.from({ length: 4000 }, (_, i) => lyric(i + 1)).join(',\n')} ] } }\n`;
    const { controller } = start();
    await controller.ready;
    const state = await settled(controller);
    expect(state.status).toBe('ready');
    expect(state.catalog?.lyrics).toHaveLength(4000);
    expect(state.catalog?.findById('3999')?.title).toBe('भजन 3999');
    expect(state.catalog?.findById('7')?.paragraphs[0].lines).toEqual(['line "7"']);

    const text = await fs.readFile(documentsFile(), 'utf8');
    expect(text).toBe(`{"synced_at":"2024-01-02T03:04:05.000","bulk":${served}}`);
    const restarted = start();
    await restarted.controller.ready;
    expect(restarted.controller.state.catalog?.lyrics).toEqual(state.catalog?.lyrics);
  });

  it.each([
    ['not JSON', '<html>busy</html>'],
    ['JSON but not an object', '[{"data": {}}]'],
    ['cut off', `{"data": {"lyrics": [${'{"id": 1},'.repeat(40_000)}`],
    ['an empty element', `{"data": {"lyrics": [${'{"id": 1},'.repeat(40_000)}]}}`],
  ])('an answer that is %s becomes an error and touches no file', async (_, text) => {
    await writeStoredFile(goodFile());
    const before = await fs.readFile(documentsFile(), 'utf8');
    served = text;
    const { controller } = start();
    await controller.ready;
    await controller.sync();
    expect(controller.state.status).toBe('error');
    expect(controller.state.catalog?.findById('11')?.title).toBe('Stored');
    expect(await fs.readFile(documentsFile(), 'utf8')).toBe(before);
    // Nor is its copy left beside the stored one.
    expect(await fs.readdir(path.join(root, 'documents'))).toEqual(['offline_catalog.json']);
  });

  it('a document that does not read never becomes the stored copy, nor stays on the disk', async () => {
    served = { data: { categories: {} } };
    const { controller } = start();
    await controller.ready;
    expect((await settled(controller)).status).toBe('error');
    expect(await fs.readdir(path.join(root, 'documents'))).toEqual([]);
  });
});

describe('clear', () => {
  it('deletes the file and forgets the catalogue', async () => {
    await writeStoredFile(goodFile());
    const { controller, seen } = start();
    await controller.ready;
    await controller.clear();
    expect(controller.state).toEqual({
      status: 'notDownloaded',
      catalog: null,
      errorMessage: null,
    });
    expect(seen).toEqual(['notDownloaded', 'ready', 'notDownloaded']);
    await expect(fs.stat(documentsFile())).rejects.toThrow();
  });

  it('with no file only resets the state', async () => {
    const { controller } = start({ baseUrl: await refusedBaseUrl() });
    await controller.ready;
    await settled(controller);
    await controller.clear();
    expect(controller.state).toEqual({
      status: 'notDownloaded',
      catalog: null,
      errorMessage: null,
    });
  });

  it('passes a failure to the caller and leaves the state as it was', async () => {
    const files = createFilesPort(path.join(root, 'missing'));
    const { controller } = start({ files });
    await controller.ready;
    const state = await settled(controller);
    expect(state.status).toBe('error');
    await expect(controller.clear()).rejects.toThrow('does not exist');
    expect(controller.state).toBe(state);
  });
});

/** A gate that holds whoever waits at it until it is opened; `waiting` counts them. */
function gate() {
  const openers: (() => void)[] = [];
  let open = false;
  return {
    get waiting() {
      return openers.length;
    },
    pass(): Promise<void> {
      return open ? Promise.resolve() : new Promise((resolve) => openers.push(resolve));
    },
    open() {
      open = true;
      openers.splice(0).forEach((resolve) => resolve());
    },
  };
}

async function storedTitle(): Promise<string> {
  const file = JSON.parse(await fs.readFile(documentsFile(), 'utf8')) as {
    bulk: { data: { lyrics: { title: string }[] } };
  };
  return file.bulk.data.lyrics[0].title;
}

describe('downloads that overlap', () => {
  /**
   * Starts from the stored copy, with every title the state's catalogue takes
   * noted. The stored copy is read in slices too, and on a slow machine its
   * read needs more than one: `downloadYield` is asked only once the copy is
   * in, so a gate there holds the downloads alone, never the start-up read.
   */
  async function readyFromFile(
    options: { writer?: NodeFileWriter; downloadYield?: () => Promise<void> } = {},
  ) {
    await writeStoredFile(goodFile());
    let loaded = false;
    const { downloadYield } = options;
    const started = start({
      writer: options.writer,
      yieldNow: () => (loaded && downloadYield ? downloadYield() : Promise.resolve()),
    });
    await started.controller.ready;
    loaded = true;
    const titles: string[] = [];
    started.controller.store.subscribe((state, previous) => {
      if (state.catalog !== previous.catalog) titles.push(state.catalog?.lyrics[0].title ?? '-');
    });
    return { ...started, titles };
  }

  it('while one is being built, the stored copy serves, and a newer one takes over', async () => {
    const paused = gate();
    let holding = true;
    const { controller, seen, titles } = await readyFromFile({
      downloadYield: () => (holding ? paused.pass() : Promise.resolve()),
    });
    served = bulkDocument('Older');
    const older = controller.sync();
    await until(() => paused.waiting > 0);

    expect(controller.state.status).toBe('syncing');
    const during = await controller.state.catalog!.search('line one');
    expect(during.items.map((item) => item.title)).toEqual(['Stored']);

    served = bulkDocument('Newer');
    holding = false;
    await controller.sync();
    paused.open();
    await older;

    expect(seen).toEqual(['notDownloaded', 'ready', 'syncing', 'syncing', 'ready']);
    expect(titles).toEqual(['Newer']);
    expect(controller.state.status).toBe('ready');
    expect(await storedTitle()).toBe('Newer');
  });

  it('a newer one waits for an older one to finish writing, and its copy is kept', async () => {
    const writing = gate();
    let writes = 0;
    const { controller, titles } = await readyFromFile({
      writer: {
        async writeFile(filePath, parts) {
          if (++writes === 1) await writing.pass();
          await fs.writeFile(filePath, Array.from(parts).join(''));
        },
      },
    });
    served = bulkDocument('Older');
    const older = controller.sync();
    await until(() => writing.waiting > 0);
    served = bulkDocument('Newer');
    const newer = controller.sync();
    await until(() => server.requests.length === 2);
    writing.open();
    await Promise.all([older, newer]);

    expect(titles).toEqual(['Newer']);
    expect(controller.state.status).toBe('ready');
    expect(await storedTitle()).toBe('Newer');
  });

  // A write under way is finished first (the file is never half removed), then removed.
  it.each<[string, 'build' | 'write', OfflineSyncStatus[]]>([
    ['while it is being built stops it', 'build', ['syncing']],
    ['while it is being written stops it once written', 'write', ['syncing']],
  ])('a clear %s: nothing is left stored or shown', async (_name, where, between) => {
    const held = gate();
    const { controller, seen } = await readyFromFile({
      downloadYield: () => (where === 'build' ? held.pass() : Promise.resolve()),
      writer: {
        async writeFile(filePath, text) {
          if (where === 'write') await held.pass();
          await fs.writeFile(filePath, text);
        },
      },
    });
    const download = controller.sync();
    await until(() => held.waiting > 0);
    const cleared = controller.clear();
    held.open();
    await Promise.all([download, cleared]);

    expect(seen).toEqual(['notDownloaded', 'ready', ...between, 'notDownloaded']);
    expect(controller.state).toEqual(OfflineCacheState.initial);
    expect(await fs.readdir(path.join(root, 'documents'))).toEqual([]);
  });

  it('a download begun while the stored copy loads keeps its status and has the last word', async () => {
    await writeStoredFile(goodFile());
    const reading = gate();
    const plain = createFilesPort(root);
    const files: FilesPort = {
      ...plain,
      readTextInParts: async (dir, name) => {
        await reading.pass();
        return plain.readTextInParts(dir, name);
      },
    };
    const { controller, seen } = start({ files });
    const download = controller.sync();
    await until(() => server.requests.length === 1);
    reading.open();
    await Promise.all([controller.ready, download]);

    expect(seen).toEqual(['notDownloaded', 'syncing', 'syncing', 'ready']);
    expect(controller.state.catalog?.findById('11')?.title).toBe('Downloaded');
    expect(server.requests).toHaveLength(1);
  });
});
