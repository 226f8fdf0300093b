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

export interface RateLimitSettings {
  /** Failed sign-ins per user name or address, and per client address. */
  loginFailuresPerAccount: number;
  loginFailuresPerClient: number;
  /** Wrong codes per e-mail address and per client address (on top of the 5 tries of one code). */
  codeFailuresPerAccount: number;
  codeFailuresPerClient: number;
  /** Mails sent per recipient address, per account and per client address. */
  mailsPerAddress: number;
  mailsPerAccount: number;
  mailsPerClient: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: RateLimitSettings = {
  loginFailuresPerAccount: 10,
  loginFailuresPerClient: 100,
  codeFailuresPerAccount: 15,
  codeFailuresPerClient: 100,
  mailsPerAddress: 6,
  mailsPerAccount: 6,
  mailsPerClient: 200,
  windowMs: 15 * 60 * 1000,
};

export class Limits {
  readonly loginByAccount;
  readonly loginByClient;
  readonly codeByAccount;
  readonly codeByClient;
  readonly mailByAddress;
  readonly mailByAccount;
  readonly mailByClient;

  constructor(settings: RateLimitSettings, now: () => number) {
    const make = (max: number) => new RateLimiter(max, settings.windowMs, now);
    this.loginByAccount = make(settings.loginFailuresPerAccount);
    this.loginByClient = make(settings.loginFailuresPerClient);
    this.codeByAccount = make(settings.codeFailuresPerAccount);
    this.codeByClient = make(settings.codeFailuresPerClient);
    this.mailByAddress = make(settings.mailsPerAddress);
    this.mailByAccount = make(settings.mailsPerAccount);
    this.mailByClient = make(settings.mailsPerClient);
  }
}
