import { type Order, OrderStatus, statusOf } from "../backend/order_record.ts";
import { systemTimers, type Timers } from "../platform/timers.ts";
import { checkoutDay } from "./seen_orders.ts";

/** How long an order may stay Pending before the reminder rings, and again after each ring. */
export const REMINDER_MS = 3 * 60 * 1000;
/** How long a reminder rings. */
export const REMINDER_RING_MS = 10_000;

export interface WaitingReminderDependencies {
  /** Whether the staff asked for the reminder; read at each ring. */
  enabled: () => boolean;
  /** Whether a new-order alert is on screen, which rings already. */
  alertShown: () => boolean;
  /** Starts the ringtone; the result stops it. */
  ring: () => () => void;
  /** The waiting orders changed: their cards are drawn anew. */
  waitingChanged: () => void;
  now: () => Date;
  dayOf: (moment: Date) => string;
  timers?: Timers;
}

interface Pending {
  /** When it is due to be reminded of. */
  due: number;
}

/**
 * Rings for an order of today that has stayed Pending for `REMINDER_MS`
 * while no alert was on screen, marks it as waiting, and rings again every
 * `REMINDER_MS` while it stays Pending. An order counts as Pending from the
 * first list that held it so.
 */
export class WaitingReminder {
  readonly #pending = new Map<string, Pending>();
  readonly #waiting = new Set<string>();
  readonly #timers: Timers;
  #timer: unknown = null;
  #stopRing: (() => void) | null = null;
  #ringTimer: unknown = null;

  constructor(private readonly deps: WaitingReminderDependencies) {
    this.#timers = deps.timers ?? systemTimers;
  }

  /** Takes a list the dashboard holds: what is Pending in it today, and what no longer is. */
  listed(orders: readonly Order[]): void {
    const now = this.deps.now();
    const today = this.deps.dayOf(now);
    const stillPending = new Set<string>();
    for (const order of orders) {
      const { orderId } = order;
      if (!orderId.readable || statusOf(order) !== OrderStatus.PENDING) continue;
      if (checkoutDay(order) !== today) continue;
      stillPending.add(orderId.text);
      if (!this.#pending.has(orderId.text)) {
        this.#pending.set(orderId.text, { due: now.getTime() + REMINDER_MS });
      }
    }
    let changed = false;
    for (const id of this.#pending.keys()) {
      if (stillPending.has(id)) continue;
      this.#pending.delete(id);
      changed = this.#waiting.delete(id) || changed;
    }
    if (changed) this.deps.waitingChanged();
    this.#arm();
  }

  /** Whether the order's card is marked as waiting. */
  isWaiting(order: Order): boolean {
    return order.orderId.readable && this.#waiting.has(order.orderId.text);
  }

  end(): void {
    this.#clear(this.#timer);
    this.#timer = null;
    this.#endRing();
  }

  #arm(): void {
    this.#clear(this.#timer);
    this.#timer = null;
    let next = Number.POSITIVE_INFINITY;
    for (const { due } of this.#pending.values()) next = Math.min(next, due);
    if (next === Number.POSITIVE_INFINITY) return;
    const wait = Math.max(0, next - this.deps.now().getTime());
    this.#timer = this.#timers.setTimeout(() => this.#remind(), wait);
  }

  #remind(): void {
    this.#timer = null;
    const now = this.deps.now().getTime();
    const due = [...this.#pending].filter(([, pending]) => pending.due <= now);
    for (const [, pending] of due) pending.due = now + REMINDER_MS;
    if (due.length > 0 && this.deps.enabled() && !this.deps.alertShown()) {
      for (const [id] of due) this.#waiting.add(id);
      this.deps.waitingChanged();
      this.#ring();
    }
    this.#arm();
  }

  #ring(): void {
    this.#endRing();
    this.#stopRing = this.deps.ring();
    this.#ringTimer = this.#timers.setTimeout(() => this.#endRing(), REMINDER_RING_MS);
  }

  #endRing(): void {
    this.#clear(this.#ringTimer);
    this.#ringTimer = null;
    this.#stopRing?.();
    this.#stopRing = null;
  }

  #clear(timer: unknown): void {
    if (timer !== null) this.#timers.clearTimeout(timer);
  }
}
