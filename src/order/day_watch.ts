import { systemTimers, type Timers } from "../platform/timers.ts";

/** The next local midnight after `now`, however long the day (summer time). */
function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * Calls `newDay` at each local midnight. A timer can fire early when the
 * clock is set back, so the day is checked before it is called.
 */
export class DayWatch {
  #timer: unknown = null;
  #day = "";

  constructor(
    private readonly now: () => Date,
    private readonly dayOf: (moment: Date) => string,
    private readonly newDay: () => void,
    private readonly timers: Timers = systemTimers,
  ) {}

  start(): void {
    this.#day = this.dayOf(this.now());
    this.#arm();
  }

  end(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #arm(): void {
    const now = this.now();
    this.#timer = this.timers.setTimeout(
      () => this.#check(),
      nextMidnight(now).getTime() - now.getTime(),
    );
  }

  #check(): void {
    const day = this.dayOf(this.now());
    if (day !== this.#day) {
      this.#day = day;
      this.newDay();
    }
    this.#arm();
  }
}
