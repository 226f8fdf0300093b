import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { sweep } from '../src/housekeeping';
import { optionsFrom } from '../src/main';
import { MIGRATIONS } from '../src/migrations';
import { countersFor, type Limit } from '../src/rate-limit';
import { startService } from '../src/service';
import { openStore, type Store } from '../src/store';

import { itSqlite, STORE, testDatabase } from './helpers';

describe('the database setting', () => {
  it.each<[string, string[], Record<string, string>, string | undefined]>([
    ['nothing: the SQLite file in the data directory', [], {}, undefined],
    ['an empty environment setting', [], { LYRIVO_DATABASE_URL: '' }, undefined],
    ['a file path', ['--database', '/srv/lyrivo.sqlite'], {}, '/srv/lyrivo.sqlite'],
    [
      'a PostgreSQL URL in the environment',
      [],
      { LYRIVO_DATABASE_URL: 'postgres://lyrivo@db/lyrivo' },
      'postgres://lyrivo@db/lyrivo',
    ],
    [
      'the flag over the environment',
      ['--database', 'postgresql://a@b/c'],
      { LYRIVO_DATABASE_URL: 'postgres://x@y/z' },
      'postgresql://a@b/c',
    ],
  ])('takes %s', (_label, argv, env, expected) => {
    expect(optionsFrom(['--data', '/tmp/x', ...argv], env as NodeJS.ProcessEnv).database).toBe(
      expected,
    );
  });

  it.each(['mysql://root@db/lyrivo', 'postgres://[bad'])('refuses %s', (value) => {
    expect(() =>
      optionsFrom(['--data', '/tmp/x', '--database', value], {} as NodeJS.ProcessEnv),
    ).toThrow(/--database/);
  });
});

describe('migrations', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-migrate-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  itSqlite(
    'brings a file of the schema before views were counted apart up to date, data and all',
    async () => {
      mkdirSync(join(dir, 'data'));
      const file = join(dir, 'data', 'lyrivo.sqlite');
      const old = new Database(file);
      old.exec(MIGRATIONS[0].sqlite);
      old.exec(MIGRATIONS[1].sqlite);
      old.pragma('user_version = 2');
      old.exec(`INSERT INTO categories VALUES (1, 0, 'Old', NULL);
      INSERT INTO lyrics (id, position, category_id, title, title_hi, title_en, tarz, views_count, paragraphs, tags)
        VALUES (5, 0, 1, 'Kept', '', '', '', 7, '[]', '[]');`);
      old.close();
      const service = await startService({ port: 0, dataDir: join(dir, 'data') });
      try {
        const api = `${service.url}/lyrivo/api`;
        expect((await (await fetch(`${api}/lyrics/5`)).json()).data).toMatchObject({
          title: 'Kept',
          views_count: 7,
        });
        const post = { method: 'POST', headers: { 'x-requested-with': 'XMLHttpRequest' } };
        expect(
          (await (await fetch(`${api}/lyrics/5/track-view`, post)).json()).data.views_count,
        ).toBe(8);
      } finally {
        await service.close();
      }
      const reopened = new Database(file, { readonly: true });
      expect(reopened.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      reopened.close();
    },
  );

  it('refuses a database written by a newer version of the service', async () => {
    const { database, drop } = await testDatabase();
    try {
      const dataDir = join(dir, 'data');
      await (await startService({ port: 0, dataDir, database })).close();
      const newer = MIGRATIONS.length + 1;
      if (database) {
        const client = new pg.Client({ connectionString: database });
        await client.connect();
        await client.query('UPDATE lyrivo_schema SET version = $1', [newer]);
        await client.end();
      } else {
        const db = new Database(join(dataDir, 'lyrivo.sqlite'));
        db.pragma(`user_version = ${newer}`);
        db.close();
      }
      await expect(startService({ port: 0, dataDir, database })).rejects.toThrow(
        `written by a newer version of the service (schema ${newer}, this one knows ${MIGRATIONS.length})`,
      );
    } finally {
      await drop();
    }
  });
});

(STORE === 'postgres' ? describe : describe.skip)(
  'a PostgreSQL database that cannot be used',
  () => {
    it('refuses to start with a message that names it, without its password', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lyrivo-nopg-'));
      try {
        const url = `postgres://lyrivo:hunter2@${encodeURIComponent(join(dir, 'none'))}/lyrivo`;
        const failure = startService({ port: 0, dataDir: dir, database: url });
        await expect(failure).rejects.toThrow(
          /The PostgreSQL database postgres:\/\/lyrivo:\*\*\*@.* could not be used/,
        );
        await expect(failure).rejects.not.toThrow(/hunter2/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

/**
 * What the instances of one deployment share goes through the store: on
 * PostgreSQL two instances (two pools on one database) meet there; one
 * process owns an SQLite file, so there it is one.
 */
describe('limits and clean-ups shared through the store', () => {
  const instances = STORE === 'postgres' ? 2 : 1;
  let dir: string;
  let drop: () => Promise<void>;
  let stores: Store[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-shared-'));
    const test = await testDatabase();
    drop = test.drop;
    stores = [];
    for (let i = 0; i < instances; i++)
      stores.push(await openStore({ database: test.database, dataDir: dir }));
  });
  afterAll(async () => {
    for (const store of stores ?? []) await store.close();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('grants a limit exactly up to its count over parallel attempts on every instance', async () => {
    const clock = { now: 1_000_000 };
    const counters = stores.map((store) => countersFor(store, () => clock.now));
    const limit: Limit = { name: 'test.parallel', max: 10, windowMs: 60_000 };
    const wide: Limit = { name: 'test.wide', max: 1000, windowMs: 60_000 };
    const granted = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        counters[i % instances].reserve([
          [wide, `client-${i % 3}`],
          [limit, 'account'],
        ]),
      ),
    );
    const releases = granted.filter((release) => release !== null);
    expect(releases).toHaveLength(10);
    // A refused attempt counted nothing, on any limit: 50 more fit the wide one.
    const wideOnly = await Promise.all(
      Array.from({ length: 3 }, (_, i) => counters[i % instances].reserve([[wide, 'client-0']])),
    );
    expect(wideOnly.every((release) => release !== null)).toBe(true);
    // Taking one back frees one place, for whichever instance asks first.
    await releases[0]!();
    expect(await counters[instances - 1].reserve([[limit, 'account']])).not.toBeNull();
    expect(await counters[0].reserve([[limit, 'account']])).toBeNull();
    // Another key is a limit of its own, and the window moves on.
    expect(await counters[0].reserve([[limit, 'another']])).not.toBeNull();
    clock.now += 60_001;
    expect(await counters[0].reserve([[limit, 'account']])).not.toBeNull();
  });

  it('lets every instance sweep at the same moment, each row going once', async () => {
    const now = Date.UTC(2025, 6, 1);
    const { db } = stores[0];
    const old = now - 3 * 24 * 60 * 60 * 1000;
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: 20 }, (_, i) => ({
          username: `pending${i}`,
          email: `pending${i}@example.com`,
          verified: i < 12 ? 0 : 1,
          created_at: old,
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('sessions')
      .values(
        users.map((user, i) => ({
          token_hash: `hash-${i}`,
          user_id: user.id,
          created_at: old,
          expires_at: i % 2 === 0 ? now - 1 : now + 60_000,
        })),
      )
      .execute();
    const swept = await Promise.all(
      Array.from({ length: 4 }, (_, i) => sweep(stores[i % instances], now)),
    );
    // Twelve sign-ups never confirmed; of the eight confirmed accounts' sessions, four expired.
    expect(swept.reduce((sum, s) => sum + s.signUps, 0)).toBe(12);
    expect(swept.reduce((sum, s) => sum + s.sessions, 0)).toBe(4);
    const left = await db.selectFrom('users').select('username').orderBy('id').execute();
    expect(left.map((u) => u.username)).toEqual(
      Array.from({ length: 8 }, (_, i) => `pending${12 + i}`),
    );
  });
});
