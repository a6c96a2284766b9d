/**
 * Counts failed logins per client address over a sliding window. A client that has
 * used up its failures is refused until the oldest of them leaves the window; a
 * success does not wipe the count, so known passcodes cannot be used to keep guessing.
 */
export interface LoginLimit {
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimit = { maxFailures: 5, windowMs: 60_000 };

/** Above this many tracked clients, expired entries are swept on the next failure. */
const SWEEP_THRESHOLD = 10_000;

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: LoginLimit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the client may try again, or 0 when it may try now. */
  waitFor(client: string): number {
    const recent = this.recentFailures(client);
    if (recent.length < this.limit.maxFailures) return 0;
    const oldest = recent[recent.length - this.limit.maxFailures] ?? 0;
    return oldest + this.limit.windowMs - this.now();
  }

  recordFailure(client: string): void {
    if (this.failures.size > SWEEP_THRESHOLD) this.sweep();
    this.failures.set(client, [...this.recentFailures(client), this.now()]);
  }

  private recentFailures(client: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.failures.get(client) ?? []).filter((time) => time > since);
  }

  private sweep(): void {
    for (const client of [...this.failures.keys()]) {
      if (this.recentFailures(client).length === 0) this.failures.delete(client);
    }
  }
}
