/** Counts events per key in a sliding window; kept in memory, which one process needs. */
export class RateLimiter {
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

/**
 * Counts one attempt against every limiter at once, before the attempt's
 * costly work, so that parallel attempts can never outrun a limit; null when
 * any of them is used up (then nothing is counted). The function returned
 * takes the attempt back, for attempts that turn out not to count.
 */
export function reserve(entries: [RateLimiter, string][]): (() => void) | null {
  if (entries.some(([limiter, key]) => limiter.blocked(key))) return null;
  for (const [limiter, key] of entries) limiter.record(key);
  return () => {
    for (const [limiter, key] of entries) limiter.release(key);
  };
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
  byAccountAndClient: RateLimiter;
  byAccount: RateLimiter;
  byClient: RateLimiter;
}

export class Limits {
  readonly login: GuessLimiters;
  readonly code: GuessLimiters;
  readonly mailByAddress;
  readonly mailByAccount;
  readonly mailByClient;
  readonly signUpByClient;
  readonly signInByClient;
  /** One view per lyric and client, and so many per client, an hour. */
  readonly viewByLyricAndClient;
  readonly viewByClient;

  constructor(settings: RateLimitSettings, now: () => number) {
    const make = (max: number) => new RateLimiter(max, settings.windowMs, now);
    this.login = {
      byAccountAndClient: make(settings.loginFailuresPerAccountAndClient),
      byAccount: make(settings.loginFailuresPerAccount),
      byClient: make(settings.loginFailuresPerClient),
    };
    this.code = {
      byAccountAndClient: make(settings.codeFailuresPerAccountAndClient),
      byAccount: make(settings.codeFailuresPerAccount),
      byClient: make(settings.codeFailuresPerClient),
    };
    this.mailByAddress = make(settings.mailsPerAddress);
    this.mailByAccount = make(settings.mailsPerAccount);
    this.mailByClient = make(settings.mailsPerClient);
    this.signInByClient = make(settings.signInsPerClient);
    this.signUpByClient = new RateLimiter(
      settings.signUpsPerClientPerDay,
      24 * 60 * 60 * 1000,
      now,
    );
    this.viewByLyricAndClient = new RateLimiter(1, 60 * 60 * 1000, now);
    this.viewByClient = new RateLimiter(settings.viewsPerClientPerHour, 60 * 60 * 1000, now);
  }
}
