import { join } from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';

import { openDatabase } from './db';
import { LOCK_BASE, isPostgresUrl, openPostgres } from './postgres';
import type { Schema } from './schema';

export type Query = Kysely<Schema> | Transaction<Schema>;

/**
 * Where the service keeps its data: an SQLite file that one process owns (the
 * default), or a PostgreSQL database that several instances share.
 */
export interface Store {
  kind: 'sqlite' | 'postgres';
  db: Kysely<Schema>;
  /**
   * Inside a transaction: waits until no other instance holds `name`, and
   * holds it until the transaction ends. One process owns an SQLite file and
   * its transactions already run one at a time, so there it does nothing.
   */
  lock(trx: Transaction<Schema>, name: LockName): Promise<void>;
  close(): Promise<void>;
}

type LockName = 'catalogue';
const LOCKS: Record<LockName, number> = { catalogue: 2 };

export interface StoreSettings {
  /** postgres://… for PostgreSQL; a file path, or nothing for DATA/lyrivo.sqlite. */
  database?: string;
  dataDir: string;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  const { database } = settings;
  if (database !== undefined && isPostgresUrl(database)) {
    const pool = await openPostgres(database);
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return {
      kind: 'postgres',
      db,
      async lock(trx, name) {
        await sql`SELECT pg_advisory_xact_lock(${LOCK_BASE + LOCKS[name]})`.execute(trx);
      },
      async close() {
        await db.destroy();
        // Kysely ends the pool only when it has used it.
        if (!pool.ended) await pool.end();
      },
    };
  }
  const file = database || join(settings.dataDir, 'lyrivo.sqlite');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: openDatabase(file) }) });
  return {
    kind: 'sqlite',
    db,
    async lock() {},
    async close() {
      await db.destroy();
    },
  };
}

/** A write that failed because the disk (or the database's room on it) is full. */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // 53100 is PostgreSQL's disk_full.
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100';
}
