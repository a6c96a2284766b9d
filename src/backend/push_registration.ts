import type { PushMessaging } from "../platform/push.ts";
import { systemTimers, type Timers } from "../platform/timers.ts";
import { type Json, jsonString, jsonWhole } from "./json.ts";
import type { BackendApi } from "./protocol.ts";
import { LOCATION_ID_KEY, type SessionStore } from "./session_store.ts";

/** The longest the device's registration goes unrenewed while a dashboard is open. */
export const RENEWAL_MS = 6 * 60 * 60 * 1000;

export interface PushRegistrationDependencies {
  messaging: Pick<PushMessaging, "getToken" | "onTokenChange">;
  api: Pick<BackendApi, "insertPushToken">;
  openSessionStore: () => SessionStore;
  now: () => Date;
  timers?: Timers;
}

/**
 * The signed-in location's id as the login answered it: a whole number is
 * sent as one, as the login sends it, anything else as its text.
 */
function locationIdJson(text: string): Json {
  return /^-?(0|[1-9]\d{0,14})$/.test(text) ? jsonWhole(Number(text)) : jsonString(text);
}

/**
 * Keeps the device's push token registered for the signed-in location. A
 * server may drop a registration (a cap on a location's devices, a restart
 * that lost it), and nothing tells the device; so it is renewed when the
 * channel comes back after being down, when the device's token changes, and
 * at least every `RENEWAL_MS`.
 * One for the whole app, so that the period runs across dashboards.
 */
export class PushRegistration {
  #lastAt: number | null = null;
  #timer: unknown = null;
  #keepers = 0;
  #unwatchToken: (() => void) | null = null;
  readonly #timers: Timers;

  constructor(private readonly deps: PushRegistrationDependencies) {
    this.#timers = deps.timers ?? systemTimers;
  }

  /** Renews the registration on time while the result has not been called. */
  keepAlive(): () => void {
    this.#keepers += 1;
    // The login registered the device just before the first dashboard opened.
    this.#lastAt ??= this.deps.now().getTime();
    this.#unwatchToken ??= this.deps.messaging.onTokenChange(() => void this.renew());
    this.#arm();
    let kept = true;
    return () => {
      if (!kept) return;
      kept = false;
      this.#keepers -= 1;
      if (this.#keepers > 0) return;
      this.#disarm();
      this.#unwatchToken?.();
      this.#unwatchToken = null;
    };
  }

  /** Registers the device's token again; a failure goes to the console. */
  async renew(): Promise<void> {
    this.#lastAt = this.deps.now().getTime();
    this.#arm();
    try {
      const token = await this.deps.messaging.getToken();
      if (token === null) return;
      const locationId = await this.deps.openSessionStore().read(LOCATION_ID_KEY);
      if (locationId === null) return;
      await this.deps.api.insertPushToken(token, locationIdJson(locationId));
    } catch (error) {
      console.error("Registering the push token again failed:", error);
    }
  }

  #arm(): void {
    this.#disarm();
    if (this.#keepers === 0 || this.#lastAt === null) return;
    const due = Math.max(0, this.#lastAt + RENEWAL_MS - this.deps.now().getTime());
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      void this.renew();
    }, due);
  }

  #disarm(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
