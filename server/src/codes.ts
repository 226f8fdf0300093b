import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export type CodePurpose = 'verify' | 'reset';
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CODE_TRIES = 5;

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(':').update(code).digest();
}

/** Issues a fresh 6-digit code; it replaces any earlier one for the same purpose. */
export function issueCode(db: Db, userId: number, purpose: CodePurpose, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  db.prepare(
    `INSERT INTO codes (user_id, purpose, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
  ).run(
    userId,
    purpose,
    `${salt}$${digest(salt, code).toString('base64')}`,
    now + CODE_LIFETIME_MS,
    CODE_TRIES,
  );
  return code;
}

/** Withdraws a code that never reached its address. */
export function dropCode(db: Db, userId: number, purpose: CodePurpose): void {
  db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
}

/**
 * One attempt at a code. A right code is used up; a wrong one costs a try and
 * the last wrong try deletes the code, so it can no longer be guessed.
 */
export function checkCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        'SELECT code_hash, expires_at, tries_left FROM codes WHERE user_id = ? AND purpose = ?',
      )
      .get(userId, purpose) as
      { code_hash: string; expires_at: number; tries_left: number } | undefined;
    if (!row) return 'none';
    const remove = () =>
      db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    if (row.expires_at <= now) {
      remove();
      return 'expired';
    }
    const [salt, stored] = row.code_hash.split('$');
    const expected = Buffer.from(stored, 'base64');
    const actual = digest(salt, code);
    if (
      /^\d{6}$/.test(code) &&
      actual.length === expected.length &&
      timingSafeEqual(actual, expected)
    ) {
      remove();
      return 'ok';
    }
    if (row.tries_left <= 1) {
      remove();
      return 'exhausted';
    }
    db.prepare(
      'UPDATE codes SET tries_left = tries_left - 1 WHERE user_id = ? AND purpose = ?',
    ).run(userId, purpose);
    return 'wrong';
  })();
}
