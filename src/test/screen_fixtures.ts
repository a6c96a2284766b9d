import { readFileSync } from "node:fs";
import { DevicePreferences } from "../app/device_preferences.ts";
import { HolderRegistry } from "../app/holders.tsx";
import { AppNavigator } from "../app/navigator.ts";
import { ReceiptPrinting } from "../app/receipt_printing.ts";
import type { BackendApi } from "../backend/protocol.ts";
import type { SessionStore } from "../backend/session_store.ts";
import { OrderNotifier } from "../notifiers/orderNotifier.ts";
import { DEFAULT_AGE_THRESHOLDS } from "../order/order_age.ts";
import { _OrdersState } from "../order/orders_state.ts";
import type { AssetLoader } from "../platform/assets.ts";
import type { DeviceStorage } from "../platform/device_storage.ts";
import {
  fetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from "../platform/http.ts";
import type { PagePictures } from "../platform/page_pictures.ts";
import type { PrintService } from "../platform/print.ts";
import {
  ConnectionState,
  messageMap,
  type PushConnection,
  type PushMessage,
  type PushMessaging,
} from "../platform/push.ts";
import type { ReceiptPrinters } from "../platform/receipt_printer/printer.ts";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import type { SecureStore } from "../platform/secure_store.ts";
import type { Timers } from "../platform/timers.ts";

/** The assets the app ships, read from the repository's `public/` folder. */
export const publicAssets: AssetLoader = {
  read: async (path) => new Uint8Array(readFileSync(`public/${path}`)),
};

/** The device's storage in memory: it outlives the holders made over it, as the device does. */
export class MemoryDeviceStorage implements DeviceStorage {
  readonly texts = new Map<string, string>();
  refuseWrites = false;
  readonly #watchers: { key: string; onWrittenElsewhere: () => void }[] = [];

  read(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  write(key: string, text: string): void {
    if (this.refuseWrites)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.texts.set(key, text);
  }

  watch(key: string, onWrittenElsewhere: () => void): void {
    this.#watchers.push({ key, onWrittenElsewhere });
  }

  /** What another window of the app writing `key` looks like from here. */
  writeElsewhere(key: string, text: string): void {
    this.texts.set(key, text);
    for (const watcher of this.#watchers) if (watcher.key === key) watcher.onWrittenElsewhere();
  }
}

/** A browser that reaches no receipt printer, as Safari and Firefox. */
export const NO_RECEIPT_PRINTERS: ReceiptPrinters = {
  connections: [],
  choose: async () => null,
  isFound: async () => false,
  print: async () => {
    throw new Error("This browser reaches no receipt printer");
  },
  printTestSlip: async () => {
    throw new Error("This browser reaches no receipt printer");
  },
  watch: () => () => {},
};

/** The holders a screen that prints looks up, over a device that keeps its default preferences. */
export function printingHolders(printService: PrintService): HolderRegistry {
  const preferences = new DevicePreferences(new MemoryDeviceStorage());
  const printing = new ReceiptPrinting({
    preferences,
    printers: NO_RECEIPT_PRINTERS,
    printService,
    assets: publicAssets,
    pictures: {} as PagePictures,
  });
  return new HolderRegistry()
    .provide(DevicePreferences, () => preferences)
    .provide(ReceiptPrinting, () => printing);
}

/** The encrypted store's contract, in memory; `failWrites` makes every write fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Every call, in order: "read key" or "write key=value". */
  readonly calls: string[] = [];
  failWrites = false;

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}=${value}`);
    if (this.failWrites) throw new Error("the store refused the write");
    this.values.set(key, value);
  }
}

/** A canned answer (or failure) for a request; undefined sends it to the real server. */
/** A canned answer, a failure, or undefined to ask the real server. */
export type CannedAnswers = (
  request: HttpRequest,
) => HttpResponse | Promise<HttpResponse> | Error | undefined;

/**
 * An HTTP client that records every request and either forwards it to a real
 * server or answers it from `answer`. Held requests wait until released, so
 * a test can decide the order in which answers arrive.
 */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** How many requests have had their answer (or failure) handed back. */
  answered = 0;
  #holding = false;
  readonly #held: (() => void)[] = [];

  constructor(private readonly answer?: CannedAnswers) {}

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** From now on, answers wait until `release`. */
  hold(): void {
    this.#holding = true;
  }

  /** Lets the held answer of the request at `index` (in order of holding) go on. */
  release(index: number): void {
    this.#held[index]?.();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    try {
      if (this.#holding) await new Promise<void>((resolve) => this.#held.push(resolve));
      const canned = this.answer?.(request);
      if (canned instanceof Error) throw canned;
      return await (canned ?? fetchHttpClient.send(request));
    } finally {
      this.answered += 1;
    }
  }

  /**
   * Resolves once `count` requests have been answered and everything those
   * answers started on the microtask queue has run.
   */
  async settled(count: number): Promise<void> {
    while (this.answered < count) await new Promise((resolve) => setTimeout(resolve, 1));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A JSON answer as the wire carries it. */
export function jsonAnswer(text: string, status = 200): HttpResponse {
  return {
    status,
    contentType: "application/json; charset=utf-8",
    body: new TextEncoder().encode(text),
  };
}

/** A push client whose token answer and messages the test decides. */
export class FakePushMessaging implements PushMessaging {
  readonly handlers = new Set<(message: PushMessage) => void>();
  permissionRequests = 0;
  #answerToken!: (token: string | null) => void;
  #failToken!: (error: Error) => void;
  readonly #token = new Promise<string | null>((resolve, reject) => {
    this.#answerToken = resolve;
    this.#failToken = reject;
  });

  answerToken(token: string | null): Promise<void> {
    this.#answerToken(token);
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  failToken(error: Error): Promise<void> {
    this.#failToken(error);
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  getToken(): Promise<string | null> {
    return this.#token;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async setAutoInitEnabled(): Promise<void> {}

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  readonly #connection = new ConnectionState();

  get connection(): PushConnection {
    return this.#connection.current;
  }

  onConnectionChange(listener: () => void): () => void {
    return this.#connection.watch(listener);
  }

  onTokenChange(): () => void {
    return () => {};
  }

  /** Moves the channel to `state`, as the client would when its connection changes. */
  setConnection(state: PushConnection): void {
    this.#connection.set(state);
  }

  /** Hands a message to every live subscription, as the client would. */
  emit(fields: Parameters<typeof messageMap>[0]): void {
    for (const handler of [...this.handlers]) handler({ toMap: () => messageMap(fields) });
  }
}

/** A ringtone player that only records what it was asked; sound is never blocked. */
export class RecordingRingtone implements RingtonePlayer {
  readonly calls: string[] = [];
  prepared = false;
  prepare(): void {
    this.prepared = true;
  }
  readonly soundBlocked = false;
  onSoundBlockedChange(): () => void {
    return () => {};
  }
  unlock(): void {
    this.calls.push("unlock");
  }
  async play(): Promise<void> {
    this.calls.push("play");
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
  }
}

/**
 * Timers that run only when the test moves the clock on, each at its time,
 * with the clock at that time while it runs.
 */
export class ManualTimers implements Timers {
  #now: number;
  #made = 0;
  readonly #due = new Map<number, { at: number; run: () => void }>();

  constructor(start: Date) {
    this.#now = start.getTime();
  }

  readonly now = (): Date => new Date(this.#now);

  setTimeout(run: () => void, ms: number): unknown {
    this.#made += 1;
    this.#due.set(this.#made, { at: this.#now + Math.max(0, ms), run });
    return this.#made;
  }

  clearTimeout(handle: unknown): void {
    this.#due.delete(handle as number);
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    while (this.#runNextDue(end));
    this.#now = end;
  }

  /**
   * As `advance`, but lets what each timer set off settle (a chain of
   * promises, a stream's reads) before the next one runs.
   */
  async advanceSettling(ms: number): Promise<void> {
    const end = this.#now + ms;
    await settle();
    while (this.#runNextDue(end)) await settle();
    this.#now = end;
  }

  /** Runs the first timer due by `end`, with the clock at its time; false when there is none. */
  #runNextDue(end: number): boolean {
    let next: [number, { at: number; run: () => void }] | null = null;
    for (const entry of this.#due) if (!next || entry[1].at < next[1].at) next = entry;
    if (!next || next[1].at > end) return false;
    this.#due.delete(next[0]);
    this.#now = next[1].at;
    next[1].run();
    return true;
  }
}

/** Lets every promise settle that waits on what has happened so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A push registration that registers nothing and counts the renewals asked for. */
export class CountingPushRegistration {
  renewals = 0;
  kept = 0;
  keepAlive(): () => void {
    this.kept += 1;
    return () => {
      this.kept -= 1;
    };
  }
  async renew(): Promise<void> {
    this.renewals += 1;
  }
}

/** A dashboard's state that talks to no server, for drawing the lists it is given. */
export function idleDashboardState(): _OrdersState {
  return new _OrdersState({
    api: {} as BackendApi,
    openSessionStore: () => ({}) as SessionStore,
    orderNotifier: new OrderNotifier(),
    navigator: new AppNavigator({ name: "Orders", build: () => null }),
    pickDateRange: async () => null,
    now: () => new Date(),
    afterPaint: async () => {},
    messaging: new FakePushMessaging(),
    ringtone: new RecordingRingtone(),
    newDashboard: () => ({ name: "Orders", build: () => null }),
    orderDetailsRoute: () => ({ name: "OrderDetails", build: () => null }),
    remindWaitingOrders: () => false,
    ageThresholds: () => DEFAULT_AGE_THRESHOLDS,
    pushRegistration: new CountingPushRegistration(),
  });
}

/**
 * A text matcher for the element whose whole text is `text`, its children's
 * included: a line whose server values stand in isolates of their own is
 * split over several elements.
 */
export const wholeText =
  (text: string) =>
  (_content: string, element: Element | null): boolean =>
    element?.textContent === text;
