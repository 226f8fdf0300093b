import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createNodePorts, type NodePorts } from '@/core/platform/ports.node';

import { ApiClient } from './api-client';
import { COOKIE_FILE } from './cookie-jar';
import { ApiException } from './failures';

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const SECRET = 's3ss10n-v4lue-9f8e7d';

/** A small stand-in for the service: fixed routes, and a record of what arrived. */
async function startServer() {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const json = (status: number, value: unknown, headers: http.OutgoingHttpHeaders = {}) => {
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
        res.end(JSON.stringify(value));
      };
      switch (req.url?.split('?')[0]) {
        case '/lyrivo/api/echo':
          return json(200, { method: req.method, body: body === '' ? null : JSON.parse(body) });
        case '/lyrivo/api/login':
          return json(
            200,
            { status: 'success' },
            {
              'set-cookie': [
                `sid=${SECRET}; Path=/; HttpOnly`,
                'theme=dark; Path=/lyrivo/api/echo',
              ],
            },
          );
        case '/lyrivo/api/expire':
          return json(
            200,
            {},
            {
              'set-cookie': ['sid=gone; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
            },
          );
        case '/lyrivo/api/unauthorized':
          return json(401, { status: 'error', message: 'Please sign in' });
        case '/lyrivo/api/denied':
          return json(403, { message: 'Forbidden' }, { 'set-cookie': 'visited=1; Path=/' });
        case '/lyrivo/api/refusal':
          return json(200, { status: 'error', message: 'No such user' });
        case '/lyrivo/api/text':
          res.writeHead(200, { 'content-type': 'text/plain' });
          return res.end('{"looks":"like json"}');
        case '/lyrivo/api/broken-json':
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end('{"unfinished": ');
        case '/lyrivo/api/hang':
          return; // never answers
        case '/lyrivo/api/stall':
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.write('{"partial": '); // the body never ends
        default:
          return json(404, { message: 'Not found' });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    baseUrl: `http://127.0.0.1:${port}/lyrivo/api`,
    last: () => seen[seen.length - 1],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let server: Awaited<ReturnType<typeof startServer>>;
let rootDir: string;
let ports: NodePorts;

function newClient(): ApiClient {
  return new ApiClient({
    baseUrl: server.baseUrl,
    files: ports.files,
    secureStore: ports.secureStore,
    cookies: 'jar',
  });
}

async function readyClient(): Promise<ApiClient> {
  const client = newClient();
  await client.ensureReady();
  return client;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw new Error(`Expected an ApiException, got ${String(error)}`);
  }
  throw new Error('Expected the request to fail');
}

beforeEach(async () => {
  server = await startServer();
  rootDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lyrivo-api-'));
  ports = createNodePorts(rootDir);
});

afterEach(async () => {
  await server.close();
  await fs.rm(rootDir, { recursive: true, force: true });
});

describe('requests', () => {
  it.each(['get', 'post'] as const)(
    '%s carries X-Requested-With and decodes JSON',
    async (method) => {
      const client = await readyClient();
      const answer =
        method === 'get'
          ? await client.http.get('/echo', { params: { q: 'ram' } })
          : await client.http.post('/echo', { name: 'Ram' });
      expect(server.last().headers['x-requested-with']).toBe('XMLHttpRequest');
      expect(answer.data).toEqual(
        method === 'get'
          ? { method: 'GET', body: null }
          : { method: 'POST', body: { name: 'Ram' } },
      );
      if (method === 'get') expect(server.last().url).toBe('/lyrivo/api/echo?q=ram');
      else expect(server.last().headers['content-type']).toMatch(/^application\/json/);
    },
  );

  it('sends a POST without a body with no content type', async () => {
    const client = await readyClient();
    await client.http.post('/echo');
    expect(server.last().headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(server.last().headers['content-type']).toBeUndefined();
  });

  it('treats a 200 answer as success whatever its body says', async () => {
    const client = await readyClient();
    const answer = await client.http.get('/refusal');
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ status: 'error', message: 'No such user' });
  });

  it.each([
    ['/text', '{"looks":"like json"}'],
    ['/broken-json', '{"unfinished": '],
  ])('gives the body of %s as text', async (route, text) => {
    const client = await readyClient();
    expect((await client.http.get(route)).data).toBe(text);
  });
});

describe('failures', () => {
  it('gives a 404 as a bad response with its status and decoded body', async () => {
    const client = await readyClient();
    const failure = await failureOf(client.http.get('/nowhere'));
    expect(failure).toMatchObject({
      kind: 'badResponse',
      status: 404,
      body: { message: 'Not found' },
    });
  });

  it.each([
    ['a server that never answers', '/hang'],
    ['an answer whose body never ends', '/stall'],
  ])('gives %s as a receive time-out', async (_label, route) => {
    const client = await readyClient();
    const started = Date.now();
    const failure = await failureOf(client.http.get(route, { receiveTimeoutMs: 300 }));
    expect(failure.kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('gives a refused connection as a connection error', async () => {
    const closed = await startServer();
    await closed.close();
    const client = new ApiClient({ ...ports, baseUrl: closed.baseUrl, cookies: 'jar' });
    await client.ensureReady();
    expect((await failureOf(client.http.get('/echo'))).kind).toBe('connectionError');
  });

  it('gives a cancelled request as cancelled', async () => {
    const client = await readyClient();
    const controller = new AbortController();
    const pending = client.http.get('/hang', { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });
});

describe('onUnauthorized', () => {
  it('announces every 401 once, before its caller sees the failure', async () => {
    const client = await readyClient();
    const order: string[] = [];
    client.onUnauthorized(() => order.push('event'));

    for (let round = 0; round < 2; round += 1) {
      const failure = await failureOf(client.http.get('/unauthorized'));
      order.push(`failure ${failure.kind} ${failure.status}`);
    }
    await client.http.get('/echo');
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(order).toEqual(['event', 'failure badResponse 401', 'event', 'failure badResponse 401']);
  });

  it('delivers asynchronously, to every listener, and stops after unsubscribing', async () => {
    const client = await readyClient();
    const events: string[] = [];
    const stopFirst = client.onUnauthorized(() => events.push('first'));
    client.onUnauthorized(() => events.push('second'));

    await failureOf(client.http.get('/unauthorized'));
    expect(events).toEqual(['first', 'second']);

    stopFirst();
    await failureOf(client.http.get('/unauthorized'));
    expect(events).toEqual(['first', 'second', 'second']);
  });
});

describe('session cookies', () => {
  function cookieHeaders(route: string): (string | undefined)[] {
    return server.seen.filter((r) => r.url.startsWith(route)).map((r) => r.headers.cookie);
  }

  it('sends a cookie set by one answer with the next requests, matched by path', async () => {
    const client = await readyClient();
    await client.http.post('/login', {});
    await client.http.get('/echo');
    await client.http.get('/refusal');
    expect(cookieHeaders('/lyrivo/api/login')).toEqual([undefined]);
    expect(cookieHeaders('/lyrivo/api/echo')).toEqual([`theme=dark; sid=${SECRET}`]);
    expect(cookieHeaders('/lyrivo/api/refusal')).toEqual([`sid=${SECRET}`]);
  });

  it('stores cookies set by a failed answer too', async () => {
    const client = await readyClient();
    await failureOf(client.http.get('/denied'));
    await client.http.get('/refusal');
    expect(server.last().headers.cookie).toBe('visited=1');
  });

  it('keeps a session cookie across a restart over the same directory', async () => {
    await (await readyClient()).http.post('/login', {});
    const restarted = await readyClient();
    await restarted.http.get('/refusal');
    expect(server.last().headers.cookie).toBe(`sid=${SECRET}`);
  });

  it('neither sends nor keeps an expired cookie', async () => {
    const client = await readyClient();
    await client.http.post('/login', {});
    await client.http.get('/expire');
    await client.http.get('/refusal');
    expect(server.last().headers.cookie).toBeUndefined();

    const restarted = await readyClient();
    await restarted.http.get('/refusal');
    expect(server.last().headers.cookie).toBeUndefined();
  });

  it('sends no cookie after clearSession, now or after a restart', async () => {
    const client = await readyClient();
    await client.http.post('/login', {});
    await client.clearSession();
    await client.http.get('/echo');
    expect(server.last().headers.cookie).toBeUndefined();
    expect(await ports.files.exists('support', COOKIE_FILE)).toBe(false);

    const restarted = await readyClient();
    await restarted.http.get('/echo');
    expect(server.last().headers.cookie).toBeUndefined();
    // The client stays usable and ready after clearing.
    await client.http.post('/login', {});
    await client.http.get('/refusal');
    expect(server.last().headers.cookie).toBe(`sid=${SECRET}`);
  });

  it('keeps the cookie file encrypted on disk', async () => {
    await (await readyClient()).http.post('/login', {});
    const onDisk = await fs.readFile(path.join(rootDir, 'support', COOKIE_FILE), 'utf8');
    expect(onDisk.length).toBeGreaterThan(0);
    expect(onDisk).not.toContain(SECRET);
    expect(onDisk).not.toContain('sid');
    expect(onDisk).not.toContain('127.0.0.1');
  });

  it('starts with an empty jar when the file cannot be decrypted', async () => {
    await (await readyClient()).http.post('/login', {});
    await ports.secureStore.deleteItem('cookie_jar_key');
    const afterLostKey = await readyClient();
    await afterLostKey.http.get('/echo');
    expect(server.last().headers.cookie).toBeUndefined();

    await ports.files.writeTextAtomic('support', COOKIE_FILE, 'v1.zz.not-hex');
    const afterCorruption = await readyClient();
    await afterCorruption.http.post('/login', {});
    await afterCorruption.http.get('/refusal');
    expect(server.last().headers.cookie).toBe(`sid=${SECRET}`);
  });

  it('fails ensureReady when the app directory is missing, and can retry', async () => {
    const missing = path.join(rootDir, 'not-yet');
    const client = new ApiClient({
      ...createNodePorts(missing),
      baseUrl: server.baseUrl,
      cookies: 'jar',
    });
    await expect(client.ensureReady()).rejects.toThrow(/does not exist/);
    await fs.mkdir(missing);
    await client.ensureReady();
    await client.http.post('/login', {});
    await client.http.get('/refusal');
    expect(server.last().headers.cookie).toBe(`sid=${SECRET}`);
  });

  it('opens the jar once however often ensureReady is called', async () => {
    const client = newClient();
    await Promise.all([client.ensureReady(), client.ensureReady()]);
    await client.ensureReady();
    await client.http.post('/login', {});
    await client.http.get('/refusal');
    expect(server.last().headers.cookie).toBe(`sid=${SECRET}`);
  });
});

describe('browser cookie mode', () => {
  it('keeps no jar: clearSession is a no-op and nothing is written', async () => {
    const client = new ApiClient({ ...ports, baseUrl: server.baseUrl, cookies: 'browser' });
    await client.ensureReady();
    expect(client.http.defaults.withCredentials).toBe(true);
    await client.http.post('/login', {});
    await client.http.get('/refusal');
    expect(server.last().headers.cookie).toBeUndefined();
    await client.clearSession();
    expect(await ports.files.exists('support', COOKIE_FILE)).toBe(false);
  });

  it('sends requests without credentials when it keeps its own jar', () => {
    expect(newClient().http.defaults.withCredentials).toBe(false);
  });
});
