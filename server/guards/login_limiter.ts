/**
 * Counts failed logins per key (a client address, say) over a sliding minute. A key
 * that has used up its failures is refused until the oldest of them leaves the window;
 * a success does not wipe the count, so known passcodes cannot be used to keep guessing.
 */
const WINDOW_MS = 60_000;

/** Above this many tracked clients, expired entries are swept on the next failure. */
const SWEEP_THRESHOLD = 10_000;

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  waitFor(client: string): number {
    const recent = this.recentFailures(client);
    if (recent.length < this.maxFailures) return 0;
    const oldest = recent[recent.length - this.maxFailures] ?? 0;
    return oldest + WINDOW_MS - this.now();
  }

  recordFailure(client: string): void {
    if (this.failures.size > SWEEP_THRESHOLD) this.sweep();
    this.failures.set(client, [...this.recentFailures(client), this.now()]);
  }

  private recentFailures(client: string): number[] {
    const since = this.now() - WINDOW_MS;
    return (this.failures.get(client) ?? []).filter((time) => time > since);
  }

  private sweep(): void {
    for (const client of [...this.failures.keys()]) {
      if (this.recentFailures(client).length === 0) this.failures.delete(client);
    }
  }
}
