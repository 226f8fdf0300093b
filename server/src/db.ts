import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version on; PRAGMA user_version records how
 * far a database file has come, so an older file is brought up to date on start
 * and a current one is left alone. Append new steps, never edit old ones.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    image TEXT
  );
  CREATE TABLE lyrics (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    title_hi TEXT NOT NULL,
    title_en TEXT NOT NULL,
    tarz TEXT NOT NULL,
    video_url TEXT,
    views_count INTEGER NOT NULL DEFAULT 0,
    paragraphs TEXT NOT NULL,
    tags TEXT NOT NULL
  );
  CREATE INDEX lyrics_by_category ON lyrics(category_id, position);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT,
    avatar_url TEXT,
    password_hash TEXT,
    google_id TEXT UNIQUE,
    verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE codes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL,
    PRIMARY KEY (user_id, purpose)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE playlists (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    is_public INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX playlists_by_user ON playlists(user_id);
  CREATE TABLE playlist_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
    lyric_id INTEGER NOT NULL REFERENCES lyrics(id),
    added_at INTEGER NOT NULL,
    UNIQUE (playlist_id, lyric_id)
  );
  CREATE INDEX playlist_items_by_lyric ON playlist_items(lyric_id);
  `,
  `
  CREATE TABLE secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];

export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, 'lyrivo.sqlite');
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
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
    if (error instanceof SchemaError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw damaged(file, error as Error);
    throw new Error(
      `The database ${file} cannot be opened for writing: ${(error as Error).message}. Check that the file and its folder may be written.`,
    );
  }
}

class SchemaError extends Error {}

function damaged(file: string, detail: Error | string): SchemaError {
  const text = typeof detail === 'string' ? detail : detail.message;
  return new SchemaError(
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
    throw new SchemaError(
      `The database was written by a newer version of the service (schema ${current}, this one knows ${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      // user_version cannot be a bound parameter; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
