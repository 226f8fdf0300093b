import { CODE_LIFETIME_MS } from './codes';
import type { Db } from './db';

const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Forgets what has run out: sign-ups never confirmed, a day after their last
 * code expired (their user name and address are free again), and sessions
 * past their expiry. Returns how many of each went.
 */
function sweep(db: Db, now: number): { signUps: number; sessions: number } {
  return db.transaction(() => {
    // created_at moves with each new sign-up of the address; a code sent later
    // (a resend, a reset) keeps the sign-up until a day after it expires.
    const signUps = db
      .prepare(
        `DELETE FROM users WHERE verified = 0 AND created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM codes c WHERE c.user_id = users.id AND c.expires_at > ?)`,
      )
      .run(now - CODE_LIFETIME_MS - DAY_MS, now - DAY_MS).changes;
    const sessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
    return { signUps, sessions };
  })();
}

/** Sweeps now and every hour after; the function returned stops it. */
export function startHousekeeping(db: Db, now: () => number): () => void {
  const run = () => {
    try {
      sweep(db, now());
    } catch (error) {
      process.stderr.write(`Housekeeping failed: ${(error as Error).message}\n`);
    }
  };
  run();
  const timer = setInterval(run, SWEEP_EVERY_MS);
  // Nothing to wait for when the process is otherwise done.
  (timer as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}
