import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Query } from './store';

export type CodePurpose = 'verify' | 'reset';
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CODE_TRIES = 5;

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(':').update(code).digest();
}

/** Issues a fresh 6-digit code; it replaces any earlier one for the same purpose. */
export async function issueCode(
  db: Query,
  userId: number,
  purpose: CodePurpose,
  now: number,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  const row = {
    code_hash: `${salt}$${digest(salt, code).toString('base64')}`,
    expires_at: now + CODE_LIFETIME_MS,
    tries_left: CODE_TRIES,
  };
  await db
    .insertInto('codes')
    .values({ user_id: userId, purpose, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'purpose']).doUpdateSet(row))
    .execute();
  return code;
}

/** Withdraws a code that never reached its address. */
export async function dropCode(db: Query, userId: number, purpose: CodePurpose): Promise<void> {
  await db
    .deleteFrom('codes')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .execute();
}

/**
 * One attempt at a code. A right code is used up; a wrong one costs a try and
 * the last wrong try deletes the code, so it can no longer be guessed. Each
 * step changes the row only if it is still the code that was read, so that
 * attempts arriving at several instances at once cannot use a code twice or
 * guess it more than its tries.
 */
export async function checkCode(
  db: Query,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('codes')
    .select(['code_hash', 'expires_at'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return 'none';
  const same = () =>
    db
      .deleteFrom('codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash);
  if (row.expires_at <= now) {
    await same().execute();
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
    const used = await same().returning('user_id').executeTakeFirst();
    return used ? 'ok' : 'none';
  }
  const left = await db
    .updateTable('codes')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', row.code_hash)
    .returning('tries_left')
    .executeTakeFirst();
  if (!left) return 'none';
  if (left.tries_left <= 0) {
    await same().execute();
    return 'exhausted';
  }
  return 'wrong';
}
