import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import type { BulkDocument, BulkLyric } from '../src/catalogue';
import { API_PREFIX, type ServiceOptions } from '../src/options';
import { startService, type RunningService } from '../src/service';

import { clusterAt } from './postgres-cluster';

/** A lyric of a bulk document in category 1, empty but for what `fields` gives; `lines` makes its one paragraph. */
export function bulkLyric(
  id: number,
  fields: Partial<BulkLyric> & { lines?: string[] } = {},
): BulkLyric {
  const { lines = [], ...rest } = fields;
  return {
    id,
    category_id: 1,
    title: '',
    title_hi: '',
    title_en: '',
    tarz: '',
    video_url: null,
    views_count: 0,
    paragraphs: [{ lines }],
    tags: [],
    ...rest,
  };
}

/** The store this run of the suite keeps the service's data in (see jest.config.js). */
export const STORE: 'sqlite' | 'postgres' =
  (globalThis as { lyrivoStore?: string }).lyrivoStore === 'postgres' ? 'postgres' : 'sqlite';

/** For what only an SQLite file has: its bytes, its modes, its pragmas. */
export const describeSqlite = STORE === 'sqlite' ? describe : describe.skip;
export const itSqlite = STORE === 'sqlite' ? it : it.skip;

/**
 * The `database` setting of a test service on the store under test, and how
 * to throw it away: nothing for SQLite (the file is in the data directory), a
 * new database of the run's cluster for PostgreSQL.
 */
export async function testDatabase(): Promise<{
  database: string | undefined;
  drop(): Promise<void>;
}> {
  if (STORE === 'sqlite') return { database: undefined, drop: async () => {} };
  // Set by the run's global set-up (postgres-global.ts).
  const socket = process.env.LYRIVO_TEST_POSTGRES_SOCKET;
  if (!socket) throw new Error('The PostgreSQL cluster of this run is not started');
  const cluster = clusterAt(socket);
  const database = await cluster.createDatabase();
  return { database, drop: () => cluster.dropDatabase(database) };
}

/**
 * What a test client waits for after each answer: the mail the request set
 * off, so that it is in the outbox whichever store the service uses. Mail
 * through SMTP is the tests' own server's to report (some stall it on purpose).
 */
const settledFor = (app: FastifyInstance, options: Partial<ServiceOptions>) =>
  options.smtpUrl ? undefined : () => app.settled();

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * A stand-in for the app's HTTP client: JSON in and out, one cookie jar, the
 * header the app always sends. It talks to a listening service at a URL, or
 * to a built one through `inject`, from `address`.
 */
export class Client {
  /** The session cookie ("name=value"), or null. */
  cookie: string | null = null;
  /** The cookie that marks this client as a device the account has signed in on. */
  device: string | null = null;

  constructor(
    private readonly target: string | FastifyInstance,
    private readonly address = '127.0.0.1',
    private readonly settled: () => Promise<void> = async () => {},
  ) {}

  async request(
    method: 'GET' | 'POST',
    path: string,
    options: {
      body?: unknown;
      rawBody?: string;
      contentType?: string;
      xrw?: boolean;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.xrw !== false) headers['x-requested-with'] = 'XMLHttpRequest';
    const cookies = [this.cookie, this.device].filter((c) => c !== null);
    if (cookies.length > 0) headers.cookie = cookies.join('; ');
    let body: string | undefined;
    if (options.rawBody !== undefined) body = options.rawBody;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
    const response =
      typeof this.target === 'string'
        ? await fetch(this.target + path, { method, headers, body })
        : await injected(this.target, {
            method,
            url: API_PREFIX + path,
            headers,
            body,
            remoteAddress: this.address,
          });
    for (const setCookie of response.headers.getSetCookie()) {
      const [pair] = setCookie.split(';');
      const value = /Max-Age=0/.test(setCookie) ? null : pair;
      if (pair.startsWith('lyrivo_device=')) this.device = value;
      else this.cookie = value;
    }
    const text = await response.text();
    await this.settled();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  get(path: string, query?: Record<string, string>): Promise<Answer> {
    const qs = query ? '?' + new URLSearchParams(query).toString() : '';
    return this.request('GET', path + qs);
  }

  post(path: string, body?: unknown, options: { xrw?: boolean } = {}): Promise<Answer> {
    return this.request('POST', path, { body, ...options });
  }
}

/** An inject answer in the shape of a fetch one, so that a test reads both alike. */
async function injected(
  app: FastifyInstance,
  request: {
    method: 'GET' | 'POST';
    url: string;
    headers: Record<string, string>;
    body?: string;
    remoteAddress: string;
  },
) {
  const answer = await app.inject({
    method: request.method,
    url: request.url,
    headers: request.headers,
    payload: request.body,
    remoteAddress: request.remoteAddress,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      if (one !== undefined) headers.append(name, String(one));
    }
  }
  return { status: answer.statusCode, headers, text: async () => answer.body };
}

/** A built service that is never put on the network: requests go through `inject`. */
export interface TestApp {
  app: FastifyInstance;
  /** The origin its picture URLs start with. */
  origin: string;
  dataDir: string;
  outbox: string;
  clock: { now: number };
  /** A client from `address` (loopback by default), so that limits per client can be told apart. */
  client(address?: string): Client;
  stop(): Promise<void>;
}

export async function buildTestApp(
  options: Partial<ServiceOptions> & { catalogue?: BulkDocument } = {},
): Promise<TestApp> {
  const { dataDir, clock, catalogueFile } = testData(options);
  const origin = options.publicUrl ?? 'http://lyrivo.test';
  const store = await testDatabase();
  let app: FastifyInstance;
  try {
    app = await buildApp({
      clock: () => clock.now,
      webDir: join(dataDir, 'no-web'),
      database: store.database,
      ...options,
      publicUrl: origin,
      catalogueFile,
      dataDir,
    });
  } catch (error) {
    await discard(store, dataDir);
    throw error;
  }
  return {
    app,
    origin,
    dataDir,
    outbox: options.outboxDir ?? join(dataDir, 'outbox'),
    clock,
    client: (address) => new Client(app, address, settledFor(app, options)),
    async stop() {
      await app.close();
      await discard(store, dataDir);
    },
  };
}

/** Removes what a test service kept: its database and its data directory. */
async function discard(store: { drop(): Promise<void> }, dataDir: string) {
  await store.drop();
  rmSync(dataDir, { recursive: true, force: true });
}

/** A data directory of its own, the clock the service reads, and the catalogue to load. */
function testData(options: { catalogue?: BulkDocument; catalogueFile?: string }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-service-'));
  const clock = { now: Date.UTC(2025, 0, 15, 12, 0, 0) };
  let catalogueFile = options.catalogueFile;
  if (options.catalogue) {
    catalogueFile = join(dataDir, 'catalogue.json');
    writeFileSync(catalogueFile, JSON.stringify(options.catalogue));
  }
  return { dataDir, clock, catalogueFile };
}

export interface TestService {
  service: RunningService;
  api: string;
  dataDir: string;
  outbox: string;
  clock: { now: number };
  client(): Client;
  stop(): Promise<void>;
}

export async function startTestService(
  options: Partial<ServiceOptions> & { catalogue?: BulkDocument } = {},
): Promise<TestService> {
  const { dataDir, clock, catalogueFile } = testData(options);
  const store = await testDatabase();
  let service: RunningService;
  try {
    service = await startService({
      port: 0,
      clock: () => clock.now,
      webDir: join(dataDir, 'no-web'),
      database: store.database,
      ...options,
      catalogueFile,
      dataDir,
    });
  } catch (error) {
    await discard(store, dataDir);
    throw error;
  }
  const api = `${service.url}/lyrivo/api`;
  return {
    service,
    api,
    dataDir,
    outbox: options.outboxDir ?? join(dataDir, 'outbox'),
    clock,
    client: () => new Client(api, undefined, settledFor(service.app, options)),
    async stop() {
      await service.close();
      await discard(store, dataDir);
    },
  };
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  purpose: 'verify' | 'reset';
  code: string;
}

export function mailsTo(outbox: string, to: string): OutboxMail[] {
  let names: string[];
  try {
    names = readdirSync(outbox)
      .filter((n) => n.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return names
    .map((n) => JSON.parse(readFileSync(join(outbox, n), 'utf8')) as OutboxMail)
    .filter((m) => m.to === to);
}

/** Waits until `condition` holds; a test whose awaited moment never comes fails instead of hanging. */
export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the awaited moment never came');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The mails to `to` once there are `count` of them. Reset and resend codes go
 * out after the answer has left, so that how long the mail takes tells
 * nothing; a test reads them when they are there.
 */
export async function mailed(outbox: string, to: string, count: number): Promise<OutboxMail[]> {
  const until = Date.now() + 5000;
  for (;;) {
    const mails = mailsTo(outbox, to);
    if (mails.length >= count) return mails;
    if (Date.now() > until) throw new Error(`${mails.length} mails to ${to}, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function lastCode(outbox: string, to: string): string {
  const mails = mailsTo(outbox, to);
  if (mails.length === 0) throw new Error(`no mail to ${to}`);
  return mails[mails.length - 1].code;
}

/** Registers and confirms an account; the client is signed in afterwards. */
export async function signedInClient(t: TestService | TestApp, name: string): Promise<Client> {
  const client = t.client();
  const email = `${name}@example.com`;
  const reg = await client.post('/register', {
    username: name,
    email,
    password: 'secret-123',
    full_name: name,
  });
  if (reg.body.status !== 'success')
    throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
  const verify = await client.post('/verify-otp', { email, otp: lastCode(t.outbox, email) });
  if (verify.body.status !== 'success')
    throw new Error(`verify failed: ${JSON.stringify(verify.body)}`);
  return client;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request on a connection of its own, its body as sent (fetch() would decode it and hide the coding). */
export function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request(url, { headers, method, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** One request through `inject`, its body as sent, in the shape `rawGet` answers. */
export async function rawInject(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
): Promise<RawAnswer> {
  const answer = await app.inject({ method, url, headers });
  const sent: RawAnswer['headers'] = {};
  for (const [name, value] of Object.entries(answer.headers))
    sent[name] = typeof value === 'number' ? String(value) : value;
  return { status: answer.statusCode, headers: sent, body: answer.rawPayload };
}
