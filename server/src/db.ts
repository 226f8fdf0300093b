import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Opens (or makes) the SQLite file, checks it and brings its schema up to date. */
export function openDatabase(file: string): Db {
  let db: Db | undefined;
  try {
    mkdirSync(dirname(file), { recursive: true });
    // Password hashes and session hashes live here: for the service's user
    // only. SQLite gives the -wal and -shm files the same mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered, so a power cut
    // loses no sign-up, session or playlist change the service confirmed;
    // NORMAL would lose the last ones since a checkpoint (the file stays whole
    // either way). The setting is per connection, so it is made on every open.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkIntact(db, file);
    migrate(db);
    checkWritable(db);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof SchemaException) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw damaged(file, error as Error);
    throw new Error(
      `The database ${file} cannot be opened for writing: ${(error as Error).message}. Check that the file and its folder may be written.`,
    );
  }
}

export class SchemaException extends Error {}

function damaged(file: string, detail: Error | string): SchemaException {
  const text = typeof detail === 'string' ? detail : detail.message;
  return new SchemaException(
    `The database ${file} is damaged (${text}). Stop the service, move the file aside and put the last copy of it in its place. Accounts and playlists are only in that file; the catalogue can be imported again into a new database with --catalogue FILE.`,
  );
}

/**
 * A damaged file would otherwise start without a word and fail request by
 * request; the quick check reads every page once, at start.
 */
function checkIntact(db: Db, file: string): void {
  const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
  const problems = rows
    .map((r) => r.quick_check.replace(/\s+/g, ' ').trim())
    .filter((r) => r !== 'ok');
  if (problems.length > 0) throw damaged(file, problems.join('; '));
}

/**
 * SQLite opens a file it may not write read-only without a word, and every
 * write would then fail; a write that is rolled back finds that out at start.
 */
function checkWritable(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE lyrivo_write_check (x)');
  } finally {
    db.exec('ROLLBACK');
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw newerSchema(current);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version].sqlite);
      // user_version cannot be a bound parameter; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function newerSchema(version: number): SchemaException {
  return new SchemaException(
    `The database was written by a newer version of the service (schema ${version}, this one knows ${MIGRATIONS.length}).`,
  );
}
