import { CODE_LIFETIME_MS } from './codes';
import type { Counters } from './rate-limit';
import type { Store } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Forgets what has run out: sign-ups never confirmed, a day after their last
 * code expired (their user name and address are free again), and sessions
 * past their expiry. Returns how many of each went. Each step is one
 * statement, so every instance may sweep at the same moment: a row one of
 * them deleted is simply not there for the others.
 */
export async function sweep(
  store: Store,
  now: number,
): Promise<{ signUps: number; sessions: number }> {
  const { db } = store;
  // created_at moves with each new sign-up of the address; a code sent later
  // (a resend, a reset) keeps the sign-up until a day after it expires.
  const signUps = await db
    .deleteFrom('users')
    .where('verified', '=', 0)
    .where('created_at', '<=', now - CODE_LIFETIME_MS - DAY_MS)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('codes as c')
            .select('c.user_id')
            .whereRef('c.user_id', '=', 'users.id')
            .where('c.expires_at', '>', now - DAY_MS),
        ),
      ),
    )
    .executeTakeFirst();
  const sessions = await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', now)
    .executeTakeFirst();
  return { signUps: Number(signUps.numDeletedRows), sessions: Number(sessions.numDeletedRows) };
}

/** Sweeps now and every hour after; the function returned stops it and waits for a sweep under way. */
export async function startHousekeeping(
  store: Store,
  counters: Counters,
  now: () => number,
): Promise<() => Promise<void>> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = (async () => {
      try {
        await sweep(store, now());
        await counters.sweep();
      } catch (error) {
        process.stderr.write(`Housekeeping failed: ${(error as Error).message}\n`);
      }
    })();
    return running;
  };
  await run();
  const timer = setInterval(run, SWEEP_EVERY_MS);
  // Nothing to wait for when the process is otherwise done.
  (timer as { unref?: () => void }).unref?.();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
