import type { PushMessaging } from "../platform/push.ts";

/** How often the held range is reloaded while new orders may not reach the device. */
export const CATCH_UP_MS = 30_000;

/** The repeating timers the watch runs on, handed in so that tests drive the clock. */
export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface ConnectionWatchHandlers {
  /** Reloads what is held and looks for orders that came in unannounced. */
  catchUp(): void;
  /** Redraws the status line; called only when `notConnected` has changed. */
  statusChanged(): void;
}

/**
 * Whether new orders may not reach this device, and the catch-up reloads
 * that follow from it: every `CATCH_UP_MS` while not connected, and one when
 * the push channel comes back after being down.
 */
export class ConnectionWatch {
  /** Whether the push channel went down while watched, and has not come back. */
  #channelWasDown = false;
  #lastLoadFailed = false;
  /** `notConnected` as last reported to `statusChanged`. */
  #reportedNotConnected = false;
  #catchUpTimer: unknown = null;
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
    if (this.#catchUpTimer !== null) this.timers.clearInterval(this.#catchUpTimer);
    this.#catchUpTimer = null;
  }

  #onConnectionChange(): void {
    const { connection } = this.messaging;
    if (connection === "down") {
      this.#channelWasDown = true;
    } else if (connection === "connected" && this.#channelWasDown) {
      // Whatever was pushed while the channel was down never arrived.
      this.#channelWasDown = false;
      this.handlers.catchUp();
    }
    this.#follow();
  }

  /** Reports the status and keeps the catch-up timer running exactly while not connected. */
  #follow(): void {
    if (this.#ended) return;
    const { notConnected } = this;
    if (notConnected !== this.#reportedNotConnected) {
      this.#reportedNotConnected = notConnected;
      this.handlers.statusChanged();
    }
    if (notConnected && this.#catchUpTimer === null) {
      this.#catchUpTimer = this.timers.setInterval(() => this.handlers.catchUp(), CATCH_UP_MS);
    } else if (!notConnected && this.#catchUpTimer !== null) {
      this.timers.clearInterval(this.#catchUpTimer);
      this.#catchUpTimer = null;
    }
  }
}
