import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { optionsFrom } from '../src/main';
import { startService } from '../src/service';

import { rawGet, signedInClient, startTestService, type TestService } from './helpers';

/** Sends raw bytes and collects everything the service writes until it closes the connection. */
function rawExchange(port: number, bytes: string, keepOpenMs?: number) {
  return new Promise<{ text: string; closed: boolean }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    socket.write(bytes);
    if (keepOpenMs !== undefined) {
      timer = setTimeout(() => {
        socket.destroy();
        resolve({ text, closed: false });
      }, keepOpenMs);
    }
  });
}

async function getWithHost(url: string, host: string) {
  const { status, body, headers } = await rawGet(url, { host, 'accept-encoding': 'gzip' });
  return { status, body, etag: headers.etag as string | undefined };
}

const bodyOf = (text: string) => text.slice(text.indexOf('\r\n\r\n') + 4);

describe('availability', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      connections: { headersMs: 1500, requestMs: 2000, idleMs: 5000, maxConnections: 50 },
    });
  });
  afterAll(() => t.stop());

  it('answers the same bulk document and pictures whatever a client writes in Host', async () => {
    const bulk = `${t.api}/bulk/all`;
    // The bulk answer is built after the service listens; on a busy machine
    // that can take longer than this service's short request time-out.
    let first = await getWithHost(bulk, `127.0.0.1:${t.service.port}`);
    for (let tries = 0; first.status !== 200 && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      first = await getWithHost(bulk, `127.0.0.1:${t.service.port}`);
    }
    expect(first.status).toBe(200);
    const hosts = Array.from({ length: 20 }, (_, i) => `made-up-${i}.example:${1000 + i}`);
    for (const host of hosts) {
      const answer = await getWithHost(bulk, host);
      expect(answer.status).toBe(200);
      expect(answer.etag).toBe(first.etag);
      expect(answer.body.equals(first.body)).toBe(true);
    }
    const categories = await getWithHost(`${t.api}/categories`, 'evil.example');
    const images = (JSON.parse(categories.body.toString()).data as { image: string | null }[])
      .map((c) => c.image)
      .filter((i): i is string => i !== null);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images)
      expect(image.startsWith(`${t.service.url}/lyrivo/media/`)).toBe(true);
  });

  it.each([
    [
      'a Host with a space',
      'GET /lyrivo/api/categories HTTP/1.1\r\nHost: a b\r\nConnection: close\r\n\r\n',
    ],
    ['HTTP/1.0 without a Host', 'GET /lyrivo/api/categories HTTP/1.0\r\n\r\n'],
  ])('never puts %s into an answer', async (_name, bytes) => {
    const { text } = await rawExchange(t.service.port, bytes);
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]);
    if (status === 200) {
      const { data } = JSON.parse(bodyOf(text)) as { data: { image: string | null }[] };
      for (const c of data) if (c.image) expect(c.image.startsWith(t.service.url)).toBe(true);
    } else {
      expect(status).toBe(400);
    }
    expect(text).not.toContain('a b/');
    expect(text).not.toContain('http:///');
  });

  it('closes a request whose body never arrives, in the endpoint envelope', async () => {
    const { text, closed } = await rawExchange(
      t.service.port,
      'POST /lyrivo/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'X-Requested-With: XMLHttpRequest\r\nContent-Length: 200\r\n\r\n{"user',
      10_000,
    );
    expect(closed).toBe(true);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(bodyOf(text))).toEqual({ status: 'error', message: expect.any(String) });
  });

  // Each request stops half-way through its headers. Where a first request
  // is given, it is sent and answered on the same connection beforehand.
  it.each<[string, string | null, string, unknown]>([
    [
      'a catalogue endpoint',
      null,
      'GET /lyrivo/api/categories',
      { data: null, message: expect.any(String) },
    ],
    [
      'an account endpoint',
      null,
      'POST /lyrivo/api/login',
      { status: 'error', message: expect.any(String) },
    ],
    [
      'a playlist endpoint',
      null,
      'GET /lyrivo/api/playlists/list',
      { success: false, message: expect.any(String) },
    ],
    ['a page of the web app', null, 'GET /library', 'The request took too long to arrive'],
    [
      'a page, after an API answer on the same connection',
      'GET /lyrivo/api/categories',
      'GET /library',
      'The request took too long to arrive',
    ],
    [
      'an account endpoint, after a page on the same connection',
      'GET /missing-page',
      'POST /lyrivo/api/register',
      { status: 'error', message: expect.any(String) },
    ],
  ])(
    "times out headers that never end on %s in that endpoint's form",
    async (_name, first, slow, body) => {
      const socket = connect(t.service.port, '127.0.0.1');
      let text = '';
      let answers = 0;
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
        answers = text.split('HTTP/1.1 ').length - 1;
      });
      socket.on('error', () => undefined);
      const closed = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 10_000);
        socket.on('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      await new Promise((resolve) => socket.once('connect', resolve));
      const pause = () => new Promise((resolve) => setTimeout(resolve, 150));
      if (first !== null) {
        socket.write(`${first} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        for (let i = 0; i < 40 && answers === 0; i++) await pause();
        expect(answers).toBe(1);
      }
      // A slow client: the request line in two pieces, then headers that stop.
      const [method, path] = slow.split(' ');
      for (const piece of [`${method} `, path, ' HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ']) {
        socket.write(piece);
        await pause();
      }
      expect(await closed).toBe(true);
      socket.destroy();
      const last = text.slice(text.lastIndexOf('HTTP/1.1 '));
      expect(last).toMatch(/^HTTP\/1\.1 408 /);
      if (typeof body === 'string') {
        expect(last).toMatch(/\r\nContent-Type: text\/plain/i);
        expect(bodyOf(last)).toBe(body);
      } else {
        expect(last).toMatch(/\r\nContent-Type: application\/json/i);
        expect(JSON.parse(bodyOf(last))).toEqual(body);
      }
    },
  );

  it.each<[string, string, unknown]>([
    [
      'a long catalogue address',
      `GET /lyrivo/api/search?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      { data: null, message: expect.any(String) },
    ],
    [
      'a long header on an account endpoint',
      `POST /lyrivo/api/login HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      { status: 'error', message: expect.any(String) },
    ],
    [
      'a long header on a playlist endpoint',
      `GET /lyrivo/api/playlists/list HTTP/1.1\r\nHost: x\r\nCookie: ${'c'.repeat(20_000)}\r\n\r\n`,
      { success: false, message: expect.any(String) },
    ],
  ])('answers %s with 431 in the endpoint envelope', async (_name, bytes, envelope) => {
    const { text } = await rawExchange(t.service.port, bytes);
    expect(text).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(bodyOf(text))).toEqual(envelope);
  });

  it('closes connections beyond the cap as they arrive, and serves again once they go', async () => {
    const open: Socket[] = [];
    try {
      for (let i = 0; i < 50; i++) {
        const socket = connect(t.service.port, '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        open.push(socket);
      }
      const { text, closed } = await rawExchange(
        t.service.port,
        'GET /lyrivo/api/categories HTTP/1.1\r\nHost: x\r\n\r\n',
        3000,
      );
      expect(closed).toBe(true);
      expect(text).toBe('');
    } finally {
      for (const socket of open) socket.destroy();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await t.client().get('/categories')).status).toBe(200);
  });
});

describe('connections per client', () => {
  it('keeps serving others while one address holds all the connections it may', async () => {
    const t = await startTestService({
      connections: { headersMs: 30_000, maxConnections: 40, maxConnectionsPerClient: 5 },
    });
    const held: Socket[] = [];
    try {
      // One address opens as many connections as the whole service takes and
      // drips nothing: those past its own cap are closed as they arrive. Wait
      // for those closes however busy the machine is, then check that the
      // ones within the cap are still held.
      let closed = 0;
      for (let i = 0; i < 40; i++) {
        const socket = connect({
          port: t.service.port,
          host: '127.0.0.1',
          localAddress: '127.0.0.2',
        });
        held.push(socket);
        socket.on('error', () => undefined);
        socket.once('close', () => closed++);
        socket.write('GET /lyrivo/api/categories HTTP/1.1\r\nHost: x\r\n');
      }
      for (let waited = 0; closed < 35 && waited < 20_000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(closed).toBe(35);
      const others = await Promise.all(
        Array.from({ length: 20 }, () => rawGet(`${t.api}/categories`)),
      );
      expect(others.map((a) => a.status)).toEqual(Array(20).fill(200));
    } finally {
      for (const socket of held) socket.destroy();
      await t.stop();
    }
  }, 30_000);
});

describe('public origin', () => {
  it('builds picture URLs from the configured origin', async () => {
    const t = await startTestService({ publicUrl: 'http://10.0.2.2:8090/' });
    try {
      expect(t.service.publicUrl).toBe('http://10.0.2.2:8090');
      const { body } = await t.client().get('/categories');
      const images = (body.data as { image: string | null }[]).filter((c) => c.image);
      expect(images.length).toBeGreaterThan(0);
      for (const c of images)
        expect(c.image!.startsWith('http://10.0.2.2:8090/lyrivo/media/')).toBe(true);
    } finally {
      await t.stop();
    }
  });

  it.each([
    '10.0.2.2:8090',
    'ftp://host',
    'http://host/path',
    'http://u:p@host',
    'http://host/?q=1',
  ])('refuses to start with the public URL %s', async (publicUrl) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-origin-'));
    try {
      await expect(startService({ port: 0, dataDir, publicUrl })).rejects.toThrow(/public URL/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('behind a proxy', () => {
  const env = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;
  const guess = (t: TestService, forwardedFor: string) =>
    t
      .client()
      .request('POST', '/login', {
        body: { username: 'nobody-here', password: 'wrong-pass' },
        headers: { 'x-forwarded-for': forwardedFor, 'x-forwarded-proto': 'https' },
      })
      .then((a) => a.body.message as string);

  it('takes client addresses from the proxy it trusts, and marks cookies Secure under https', async () => {
    const t = await startTestService({
      trustProxy: ['127.0.0.1'],
      publicUrl: 'https://lyrivo.example',
      limits: { loginFailuresPerClient: 2 },
    });
    try {
      const first = [await guess(t, '203.0.113.1'), await guess(t, '203.0.113.1')];
      expect(first.every((m) => /Incorrect/.test(m))).toBe(true);
      expect(await guess(t, '203.0.113.1')).toMatch(/Too many/);
      expect(await guess(t, '203.0.113.2')).toMatch(/Incorrect/);
      const signedIn = await signedInClient(t, 'proxied');
      expect(signedIn.cookie).not.toBeNull();
      const answer = await signedIn.request('POST', '/login', {
        body: { username: 'proxied', password: 'secret-123' },
      });
      expect(answer.headers.getSetCookie().every((c) => /; Secure/.test(c))).toBe(true);
    } finally {
      await t.stop();
    }
  });

  it('ignores the forwarding headers when no proxy is trusted', async () => {
    const t = await startTestService({ limits: { loginFailuresPerClient: 2 } });
    try {
      await guess(t, '203.0.113.1');
      await guess(t, '203.0.113.2');
      expect(await guess(t, '203.0.113.3')).toMatch(/Too many/);
    } finally {
      await t.stop();
    }
  });

  it.each(['on', 'true', 'example.com', '10.0.0.0/8;rm'])(
    'refuses --trust-proxy %s with a clear message',
    (value) => {
      expect(() => optionsFrom(['--data', '/tmp/x', '--trust-proxy', value], env({}))).toThrow(
        /--trust-proxy( takes the addresses|: ".*" is not an address)/,
      );
    },
  );

  it('reads a list of proxies from the flag or the environment', () => {
    expect(optionsFrom(['--data', '/tmp/x'], env({})).trustProxy).toBeUndefined();
    expect(
      optionsFrom(['--data', '/tmp/x'], env({ LYRIVO_TRUST_PROXY: 'loopback, 10.0.0.0/8' }))
        .trustProxy,
    ).toEqual(['loopback', '10.0.0.0/8']);
  });
});
