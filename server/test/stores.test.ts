import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { optionsFrom } from '../src/main';
import { MIGRATIONS } from '../src/migrations';
import { startService } from '../src/service';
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
