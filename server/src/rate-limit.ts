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
   * Failed sign-ins per user name or address from one client, per user name
   * or address from all clients together (much higher, so that no single
   * client can lock an account's owner out), and per client.
   */
  loginFailuresPerAccountAndClient: number;
  loginFailuresPerAccount: number;
  loginFailuresPerClient: number;
  /** Wrong codes in the same three ways (on top of the 5 tries of one code). */
  codeFailuresPerAccountAndClient: number;
  codeFailuresPerAccount: number;
  codeFailuresPerClient: number;
  /** Mails per recipient address and purpose, per account and per client address. */
  mailsPerAddress: number;
  mailsPerAccount: number;
  mailsPerClient: number;
  windowMs: number;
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
};

export class Limits {
  readonly loginByAccountAndClient;
  readonly loginByAccount;
  readonly loginByClient;
  readonly codeByAccountAndClient;
  readonly codeByAccount;
  readonly codeByClient;
  readonly mailByAddress;
  readonly mailByAccount;
  readonly mailByClient;

  constructor(settings: RateLimitSettings, now: () => number) {
    const make = (max: number) => new RateLimiter(max, settings.windowMs, now);
    this.loginByAccountAndClient = make(settings.loginFailuresPerAccountAndClient);
    this.loginByAccount = make(settings.loginFailuresPerAccount);
    this.loginByClient = make(settings.loginFailuresPerClient);
    this.codeByAccountAndClient = make(settings.codeFailuresPerAccountAndClient);
    this.codeByAccount = make(settings.codeFailuresPerAccount);
    this.codeByClient = make(settings.codeFailuresPerClient);
    this.mailByAddress = make(settings.mailsPerAddress);
    this.mailByAccount = make(settings.mailsPerAccount);
    this.mailByClient = make(settings.mailsPerClient);
  }
}
