import { systemTimers, type Timers } from "../platform/timers.ts";

/**
 * The device's clock, moved on at each full minute, for what shows minutes
 * (the cards' ages). Its watchers are called once a minute; a card subscribes
 * while it is drawn, so a long list costs only its drawn cards.
 */
export class MinuteClock {
  #minute: Date;
  #timer: unknown = null;
  readonly #watchers = new Set<() => void>();

  constructor(
    private readonly now: () => Date,
    private readonly timers: Timers = systemTimers,
  ) {
    this.#minute = now();
  }

  /** The time at the last full minute (or at the start). */
  readonly current = (): Date => this.#minute;

  readonly watch = (watcher: () => void): (() => void) => {
    this.#watchers.add(watcher);
    return () => this.#watchers.delete(watcher);
  };

  /** Calls the watchers now, as at a full minute: what they draw has changed. */
  refresh(): void {
    this.#minute = this.now();
    for (const watcher of [...this.#watchers]) watcher();
  }

  start(): void {
    this.#minute = this.now();
    this.#arm();
  }

  end(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #arm(): void {
    const toNextMinute = 60_000 - (this.now().getTime() % 60_000);
    this.#timer = this.timers.setTimeout(() => {
      this.refresh();
      this.#arm();
    }, toNextMinute);
  }
}
