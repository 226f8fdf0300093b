/**
 * The same load on each way of keeping the service's data: one process on
 * SQLite, one on PostgreSQL, and two processes on one PostgreSQL database,
 * side by side. Reads (a lyric with its live view count, a user's playlists),
 * writes (a bhajan into or out of a playlist) and the two mixed, each from 40
 * signed-in users of its own at 50 connections for a few seconds each; with two
 * instances the connections are split between them, as a load balancer
 * would. PostgreSQL keeps its own durable settings, as SQLite keeps FULL.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { generateCatalogue } from '../server/src/catalogue-generator';
import { startCluster, type Cluster } from '../server/test/postgres-cluster';
import { startServiceProcess, type ServiceProcess } from '../server/test/service-process';

const LOAD_SECONDS = 4;
const CONNECTIONS = 50;
const USERS = 40;
const LYRICS = 5000;
const PREFIX = '/lyrivo/api';

interface Account {
  cookie: string;
  playlist: number;
}

/** A POST from one loopback address, so that sign-ups spread over several clients' allowances. */
function post(base: string, path: string, body: unknown, from: string, cookie?: string) {
  return new Promise<{ body: any; cookie?: string }>((resolve, reject) => {
    const req = request(
      base + PREFIX + path,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'x-requested-with': 'XMLHttpRequest',
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          const session = (res.headers['set-cookie'] ?? [])
            .map((c) => c.split(';')[0])
            .find((c) => c.startsWith('lyrivo_session='));
          resolve({ body: JSON.parse(text), cookie: session });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function signUp(base: string, outbox: string, n: number): Promise<Account> {
  const from = `127.0.0.${2 + Math.floor(n / 15)}`;
  const email = `load${n}@example.com`;
  await post(base, '/register', { username: `load${n}`, email, password: 'secret-123' }, from);
  const mail = readdirSync(outbox)
    .filter((name) => name.endsWith('.json'))
    .map(
      (name) =>
        JSON.parse(readFileSync(join(outbox, name), 'utf8')) as { to: string; code: string },
    )
    .find((m) => m.to === email);
  if (!mail) throw new Error(`no code was mailed to ${email}`);
  const verified = await post(base, '/verify-otp', { email, otp: mail.code }, from);
  if (verified.body.status !== 'success' || !verified.cookie)
    throw new Error(`the bench account ${email} could not be confirmed`);
  const created = await post(base, '/playlists/create', { name: 'Load' }, from, verified.cookie);
  return { cookie: verified.cookie, playlist: created.body.data.playlist_id };
}

type Kind = 'reads' | 'writes' | 'mixed';

/** The n-th request of a load of this kind. */
function nth(kind: Kind, n: number, accounts: Account[]) {
  const account = accounts[n % accounts.length];
  const lyric = 1 + ((n * 7919) % LYRICS);
  const slot = kind === 'mixed' ? n % 4 : kind === 'reads' ? n % 2 : 2 + (n % 2);
  const headers = {
    cookie: account.cookie,
    'x-requested-with': 'XMLHttpRequest',
    'content-type': 'application/json',
  };
  switch (slot) {
    case 0:
      return { method: 'GET' as const, path: `${PREFIX}/lyrics/${lyric}`, headers };
    case 1:
      return { method: 'GET' as const, path: `${PREFIX}/playlists/list`, headers };
    default: {
      // The same bhajan goes in on one round of the users and out on the next.
      const into = Math.floor(n / accounts.length) % 2 === 0;
      const target = 1 + ((Math.floor(n / (2 * accounts.length)) * 31 + (n % 97)) % LYRICS);
      return {
        method: 'POST' as const,
        path: `${PREFIX}/playlists/${into ? 'addLyric' : 'removeLyricFromPlaylist'}`,
        headers,
        body: JSON.stringify({ playlist_id: account.playlist, lyric_id: target }),
      };
    }
  }
}

/** The load, its connections split over the instances; every answer must be a 2xx. */
async function load(instances: ServiceProcess[], kind: Kind, accounts: Account[]) {
  let n = 0;
  let refused = 0;
  let failure = '';
  const results = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: instance.url,
        connections: CONNECTIONS / instances.length,
        duration: LOAD_SECONDS,
        requests: [
          {
            setupRequest: (req) => ({ ...req, ...nth(kind, n++, accounts) }),
            onResponse: (status, body) => {
              if (body.includes('"success":false')) refused++;
              if (status >= 300 && !failure) failure = `${status} ${body.slice(0, 300)}`;
            },
          },
        ],
      }),
    ),
  );
  const problems = results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
  if (problems > 0)
    throw new Error(`${kind}: ${problems} answers outside 2xx, errors or time-outs`);
  return {
    requests_per_s: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    // Of the instances, the slower one's.
    p50_ms: Math.max(...results.map((r) => r.latency.p50)),
    p99_ms: Math.max(...results.map((r) => r.latency.p99)),
    max_ms: Math.max(...results.map((r) => r.latency.max)),
    refused_by_a_limit: refused,
  };
}

async function measure(
  dir: string,
  name: string,
  catalogue: string,
  database: string | undefined,
  count: number,
) {
  const outbox = join(dir, `${name}-outbox`);
  const instances: ServiceProcess[] = [];
  try {
    for (let i = 0; i < count; i++) {
      instances.push(
        await startServiceProcess([
          '--data',
          join(dir, `${name}-${i}`),
          '--catalogue',
          catalogue,
          '--outbox',
          outbox,
          '--web',
          join(dir, 'no-web'),
          ...(database ? ['--database', database] : []),
        ]),
      );
    }
    // Users of their own for each load, so that no load finds a user's
    // allowance of changes spent by the one before.
    let made = 0;
    const users = async () => {
      const accounts: Account[] = [];
      for (let u = 0; u < USERS; u++, made++)
        accounts.push(await signUp(instances[made % count].url, outbox, made));
      return accounts;
    };
    // The connections of one load are let close before the next opens its
    // own: together they would pass the service's cap per client.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
    const reads = await load(instances, 'reads', await users());
    await settle();
    const writes = await load(instances, 'writes', await users());
    await settle();
    const mixed = await load(instances, 'mixed', await users());
    return { instances: count, reads, writes, mixed };
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'lyrivo-stores-bench-'));
  const catalogue = join(dir, 'catalogue.json');
  writeFileSync(catalogue, JSON.stringify(generateCatalogue({ lyrics: LYRICS })));
  let cluster: Cluster | undefined;
  try {
    const report: Record<string, unknown> = {
      load: `${CONNECTIONS} connections, ${LOAD_SECONDS} s each, ${USERS} signed-in users, ${LYRICS} lyrics`,
      sqlite: await measure(dir, 'sqlite', catalogue, undefined, 1),
    };
    try {
      cluster = startCluster({ durable: true });
    } catch (error) {
      report.postgres = `skipped: ${(error as Error).message}`;
      return report;
    }
    report.postgres_one_instance = await measure(
      dir,
      'pg1',
      catalogue,
      await cluster.createDatabase(),
      1,
    );
    report.postgres_two_instances = await measure(
      dir,
      'pg2',
      catalogue,
      await cluster.createDatabase(),
      2,
    );
    report.side_by_side = sideBySide(report);
    return report;
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

type Figures = Awaited<ReturnType<typeof load>>;

/** Each load's figures on the three set-ups in one line apiece. */
function sideBySide(report: Record<string, unknown>) {
  const setups = ['sqlite', 'postgres_one_instance', 'postgres_two_instances'];
  return Object.fromEntries(
    (['reads', 'writes', 'mixed'] as const).map((kind) => [
      kind,
      Object.fromEntries(
        setups.map((setup) => {
          const f = (report[setup] as Record<Kind, Figures>)[kind];
          return [setup, `${f.requests_per_s} req/s, p50 ${f.p50_ms} ms, p99 ${f.p99_ms} ms`];
        }),
      ),
    ]),
  );
}
