import type { PushMessaging } from "../platform/push.ts";
import { systemTimers, type Timers } from "../platform/timers.ts";

/** How often the held range is reloaded while new orders may not reach the device. */
export const CATCH_UP_MS = 30_000;
/** How often it is reloaded while connected, so that a lost push message costs at most this. */
export const SAFETY_NET_MS = 120_000;

export interface ConnectionWatchHandlers {
  /** Reloads what is held and looks for orders that came in unannounced. */
  catchUp(): void;
  /** The push channel is back after being down: whatever was pushed meanwhile never arrived. */
  reconnected(): void;
  /** Redraws the status line; called only when `notConnected` has changed. */
  statusChanged(): void;
}

/**
 * Whether new orders may not reach this device, and the catch-up reloads
 * that follow from it: every `CATCH_UP_MS` while not connected, every
 * `SAFETY_NET_MS` while connected, and one when the push channel comes back
 * after being down.
 */
export class ConnectionWatch {
  /** Whether the push channel went down while watched, and has not come back. */
  #channelWasDown = false;
  #lastLoadFailed = false;
  /** `notConnected` as last reported to `statusChanged`. */
  #reportedNotConnected = false;
  #timer: unknown = null;
  /** The period the timer runs at; null while it does not run. */
  #period: number | null = null;
  #unwatch: (() => void) | null = null;
  #ended = false;

  constructor(
    private readonly messaging: Pick<PushMessaging, "connection" | "onConnectionChange">,
    private readonly handlers: ConnectionWatchHandlers,
    private readonly timers: Timers = systemTimers,
  ) {}

  start(): void {
    this.#unwatch = this.messaging.onConnectionChange(() => this.#onConnectionChange());
    this.#onConnectionChange();
  }

  /** The push channel is down, or the last load of orders failed. */
  get notConnected(): boolean {
    return this.messaging.connection === "down" || this.#lastLoadFailed;
  }

  /** Takes the outcome of a load of orders, which counts for the connection too. */
  loadEnded(failed: boolean): void {
    this.#lastLoadFailed = failed;
    this.#follow();
  }

  end(): void {
    this.#ended = true;
    this.#unwatch?.();
    this.#stopTimer();
  }

  #onConnectionChange(): void {
    const { connection } = this.messaging;
    if (connection === "down") {
      this.#channelWasDown = true;
    } else if (connection === "connected" && this.#channelWasDown) {
      this.#channelWasDown = false;
      this.handlers.reconnected();
    }
    this.#follow();
  }

  /** Reports the status and keeps the catch-up timer at the period the status asks for. */
  #follow(): void {
    if (this.#ended) return;
    const { notConnected } = this;
    if (notConnected !== this.#reportedNotConnected) {
      this.#reportedNotConnected = notConnected;
      this.handlers.statusChanged();
    }
    const period = notConnected ? CATCH_UP_MS : SAFETY_NET_MS;
    if (period === this.#period) return;
    this.#stopTimer();
    this.#period = period;
    const tick = () => {
      this.#timer = this.timers.setTimeout(tick, period);
      this.handlers.catchUp();
    };
    this.#timer = this.timers.setTimeout(tick, period);
  }

  #stopTimer(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#period = null;
  }
}
