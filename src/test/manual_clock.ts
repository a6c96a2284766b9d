import type { Clock } from "../platform/clock.ts";

/** Lets every promise settle that is waiting on what has happened so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A clock whose time moves only when a test moves it. Each timer that falls
 * due runs at its own time, and what it set off settles before the next runs.
 */
export class ManualClock implements Clock {
  #now = 0;
  #lastId = 0;
  readonly #timers = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this.#now;
  }

  setTimeout(run: () => void, ms: number): number {
    this.#lastId += 1;
    this.#timers.set(this.#lastId, { at: this.#now + Math.max(0, ms), run });
    return this.#lastId;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /** How many timers are set. */
  get pending(): number {
    return this.#timers.size;
  }

  /** Moves the time on by `ms`, running the timers that fall due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await settle();
    for (let due = this.#nextDue(end); due; due = this.#nextDue(end)) {
      this.#timers.delete(due.id);
      this.#now = due.at;
      due.run();
      await settle();
    }
    this.#now = end;
  }

  #nextDue(end: number): { id: number; at: number; run: () => void } | null {
    let next: { id: number; at: number; run: () => void } | null = null;
    for (const [id, timer] of this.#timers) {
      if (timer.at <= end && (next === null || timer.at < next.at)) next = { id, ...timer };
    }
    return next;
  }
}
