import { sql } from 'kysely';

import type { Store } from './store';

/** Counts events per key in a sliding window, in this process's memory. */
class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length > 0) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** True when another event for the key would go over the limit. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  /** Takes back the latest event for the key (a reserved attempt that succeeded). */
  release(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list && list.length === 0) this.hits.delete(key);
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 100_000) this.sweep();
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

/** One limit: at most `max` events per key in any `windowMs`. */
export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

/** Takes a reserved attempt back. */
export type Release = () => Promise<void>;

/**
 * Where the limits count. Each reservation counts one attempt against every
 * limit at once, before the attempt's costly work, so that parallel attempts
 * can never outrun a limit; null when any of them is used up (then nothing is
 * counted).
 */
export interface Counters {
  reserve(entries: [Limit, string][]): Promise<Release | null>;
  /** Forgets events older than every window they count in. */
  sweep(): Promise<void>;
}

/** Counts in memory: enough when one process serves every request. */
class MemoryCounters implements Counters {
  private readonly limiters = new Map<string, RateLimiter>();

  constructor(private readonly now: () => number) {}

  private limiter(limit: Limit): RateLimiter {
    let limiter = this.limiters.get(limit.name);
    if (!limiter) {
      limiter = new RateLimiter(limit.max, limit.windowMs, this.now);
      this.limiters.set(limit.name, limiter);
    }
    return limiter;
  }

  async reserve(entries: [Limit, string][]): Promise<Release | null> {
    const taken = entries.map(([limit, key]) => [this.limiter(limit), key] as const);
    if (taken.some(([limiter, key]) => limiter.blocked(key))) return null;
    for (const [limiter, key] of taken) limiter.record(key);
    return async () => {
      for (const [limiter, key] of taken) limiter.release(key);
    };
  }

  async sweep(): Promise<void> {}
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Counts in the shared store, so a limit holds however many instances the
 * attempts are spread over. Each reservation locks its keys (in one order,
 * so two reservations never wait on each other) for its transaction; other
 * keys go on in parallel.
 */
class StoredCounters implements Counters {
  private readonly windows = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  async reserve(entries: [Limit, string][]): Promise<Release | null> {
    const now = this.now();
    for (const [limit] of entries) this.windows.set(limit.name, limit.windowMs);
    const keys = [...new Set(entries.map(([limit, key]) => `${limit.name}|${key}`))].sort();
    const ids = await this.store.db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(k, 0))
        FROM (SELECT k FROM unnest(${keys}::text[]) AS k ORDER BY k) AS ordered`.execute(trx);
      for (const [limit, key] of entries) {
        const { n } = await trx
          .selectFrom('limit_events')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('limiter', '=', limit.name)
          .where('key', '=', key)
          .where('at', '>', now - limit.windowMs)
          .executeTakeFirstOrThrow();
        if (Number(n) >= limit.max) return null;
      }
      const rows = await trx
        .insertInto('limit_events')
        .values(entries.map(([limit, key]) => ({ limiter: limit.name, key, at: now })))
        .returning('id')
        .execute();
      return rows.map((row) => row.id);
    });
    if (ids === null) return null;
    return async () => {
      await this.store.db.deleteFrom('limit_events').where('id', 'in', ids).execute();
    };
  }

  async sweep(): Promise<void> {
    const now = this.now();
    for (const [name, windowMs] of this.windows) {
      await this.store.db
        .deleteFrom('limit_events')
        .where('limiter', '=', name)
        .where('at', '<=', now - windowMs)
        .execute();
    }
    // Limits this instance has not used since it started: none is longer than a day.
    await this.store.db
      .deleteFrom('limit_events')
      .where('at', '<=', now - DAY_MS)
      .execute();
  }
}

/** In memory for SQLite, which one process owns; in the store for PostgreSQL, which instances share. */
export function countersFor(store: Store, now: () => number): Counters {
  return store.kind === 'postgres' ? new StoredCounters(store, now) : new MemoryCounters(now);
}

export interface RateLimitSettings {
  /**
   * Failed sign-ins per account from one client, per account from all
   * clients together (a device the account has signed in on before is free
   * of this one), and per client.
   */
  loginFailuresPerAccountAndClient: number;
  loginFailuresPerAccount: number;
  loginFailuresPerClient: number;
  /** Wrong codes in the same three ways (on top of the 5 tries of one code). */
  codeFailuresPerAccountAndClient: number;
  codeFailuresPerAccount: number;
  codeFailuresPerClient: number;
  /** Mails per recipient address and purpose and per account, each from one client, and per client. */
  mailsPerAddress: number;
  mailsPerAccount: number;
  mailsPerClient: number;
  windowMs: number;
  /** New sign-ups, confirmed or not, per client address in a day. */
  signUpsPerClientPerDay: number;
  /** Lyric views counted per client address in an hour (one per lyric). */
  viewsPerClientPerHour: number;
  /** Sessions made by a right password per client address, in the window. */
  signInsPerClient: number;
}

export const DEFAULT_LIMITS: RateLimitSettings = {
  loginFailuresPerAccountAndClient: 10,
  loginFailuresPerAccount: 100,
  loginFailuresPerClient: 100,
  codeFailuresPerAccountAndClient: 15,
  codeFailuresPerAccount: 100,
  codeFailuresPerClient: 100,
  mailsPerAddress: 6,
  mailsPerAccount: 6,
  mailsPerClient: 200,
  windowMs: 15 * 60 * 1000,
  signUpsPerClientPerDay: 20,
  viewsPerClientPerHour: 300,
  signInsPerClient: 60,
};

export interface GuessLimiters {
  byAccountAndClient: Limit;
  byAccount: Limit;
  byClient: Limit;
}

export class Limits {
  readonly login: GuessLimiters;
  readonly code: GuessLimiters;
  readonly mailByAddress: Limit;
  readonly mailByAccount: Limit;
  readonly mailByClient: Limit;
  readonly signUpByClient: Limit;
  readonly signInByClient: Limit;
  /** One view per lyric and client, and so many per client, an hour. */
  readonly viewByLyricAndClient: Limit;
  readonly viewByClient: Limit;

  constructor(
    settings: RateLimitSettings,
    private readonly counters: Counters,
  ) {
    const make = (name: string, max: number, windowMs = settings.windowMs): Limit => ({
      name,
      max,
      windowMs,
    });
    this.login = {
      byAccountAndClient: make('login.account-client', settings.loginFailuresPerAccountAndClient),
      byAccount: make('login.account', settings.loginFailuresPerAccount),
      byClient: make('login.client', settings.loginFailuresPerClient),
    };
    this.code = {
      byAccountAndClient: make('code.account-client', settings.codeFailuresPerAccountAndClient),
      byAccount: make('code.account', settings.codeFailuresPerAccount),
      byClient: make('code.client', settings.codeFailuresPerClient),
    };
    this.mailByAddress = make('mail.address', settings.mailsPerAddress);
    this.mailByAccount = make('mail.account', settings.mailsPerAccount);
    this.mailByClient = make('mail.client', settings.mailsPerClient);
    this.signInByClient = make('sign-in.client', settings.signInsPerClient);
    this.signUpByClient = make('sign-up.client', settings.signUpsPerClientPerDay, DAY_MS);
    this.viewByLyricAndClient = make('view.lyric-client', 1, 60 * 60 * 1000);
    this.viewByClient = make('view.client', settings.viewsPerClientPerHour, 60 * 60 * 1000);
  }

  reserve(entries: [Limit, string][]): Promise<Release | null> {
    return this.counters.reserve(entries);
  }
}
