import pg from 'pg';

import { newerSchema, SchemaException } from './db';
import { MIGRATIONS } from './migrations';

/** Any key of our own for PostgreSQL's advisory locks: "lyri" and a number for what it guards. */
export const LOCK_BASE = 0x6c797269_00;

const SCHEMA_LOCK = LOCK_BASE + 1;

const POOL_SIZE = 10;

export const isPostgresUrl = (text: string) => /^postgres(ql)?:\/\//i.test(text);

/** The URL without its password, for messages. */
function describeUrl(text: string): string {
  try {
    const url = new URL(text);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * A pool of connections to the database, its schema brought up to date.
 * Instances starting at the same moment take turns through an advisory lock,
 * so each migration runs once, in a transaction of its own.
 */
export async function openPostgres(url: string): Promise<pg.Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    // Per instance: a few instances stay well inside PostgreSQL's default of 100 connections.
    max: POOL_SIZE,
    // Ids, times and counts are whole numbers well within 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server drops (a restart, a fail-over) must not
  // take the process with it; the pool makes a new one when next asked.
  pool.on('error', (error) => {
    process.stderr.write(`A PostgreSQL connection was lost: ${error.message}\n`);
  });
  try {
    await migrate(pool);
    return pool;
  } catch (error) {
    await pool.end().catch(() => undefined);
    if (error instanceof SchemaException) throw error;
    throw new Error(
      `The PostgreSQL database ${describeUrl(url)} could not be used: ${(error as Error).message}. Check that it runs, that the URL names it and that its user may create tables.`,
    );
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    for (;;) {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        await client.query('CREATE TABLE IF NOT EXISTS lyrivo_schema (version INTEGER NOT NULL)');
        const rows = (await client.query('SELECT version FROM lyrivo_schema')).rows as {
          version: number;
        }[];
        if (rows.length === 0) await client.query('INSERT INTO lyrivo_schema VALUES (0)');
        const version = rows[0]?.version ?? 0;
        if (version > MIGRATIONS.length) throw newerSchema(version);
        if (version === MIGRATIONS.length) {
          await client.query('COMMIT');
          return;
        }
        await client.query(MIGRATIONS[version].postgres);
        await client.query('UPDATE lyrivo_schema SET version = $1', [version + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
  } finally {
    client.release();
  }
}
