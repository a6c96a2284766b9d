import { EventStreamParser } from "./event_stream.ts";
import { ConnectionState, messageMap, type PushMessage, type PushMessaging } from "./push.ts";
import type { SecureStore } from "./secure_store.ts";
import { systemTimers, type Timers } from "./timers.ts";

const TOKEN_KEY = "pushToken";
const FIRST_RETRY_MS = 1000;
/**
 * A refused stream (a proxy's 502 while the server is away) is tried again at
 * least this often: the dashboard says it is not connected until the stream
 * is back, which must be within seconds of the server's return.
 */
const LAST_RETRY_MS = 5000;
/**
 * The server comments every 25 s, so a stream this long without a byte is
 * dead: a frozen server or a half-open connection, which no error reports.
 */
const SILENCE_LIMIT_MS = 60_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface LocalPushOptions {
  fetch?: Fetch;
  timers?: Timers;
  /** Milliseconds on a clock that only runs forward, whatever the device's time of day does. */
  now?: () => number;
}

/**
 * The demo back end's push channel: a device token made once and kept on the
 * device, and one server-sent event stream shared by every subscription,
 * reopened when it is refused, ends or falls silent.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly #handlers = new Set<(message: PushMessage) => void>();
  #token: Promise<string> | null = null;
  /** Aborts the open stream; null while none is open or being opened. */
  #stream: AbortController | null = null;
  #retryTimer: unknown = null;
  #retryDelay = FIRST_RETRY_MS;
  readonly #connection = new ConnectionState();
  readonly #fetch: Fetch;
  readonly #timers: Timers;
  readonly #now: () => number;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly deviceStore: SecureStore,
    {
      fetch = (url, init) => globalThis.fetch(url, init),
      timers = systemTimers,
      now = () => performance.now(),
    }: LocalPushOptions = {},
  ) {
    this.#fetch = fetch;
    this.#timers = timers;
    this.#now = now;
  }

  getToken(): Promise<string> {
    this.#token ??= this.#loadToken();
    return this.#token;
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "default") return;
    await Notification.requestPermission();
  }

  async setAutoInitEnabled(): Promise<void> {
    // The local channel has nothing to initialise on its own.
  }

  get connection() {
    return this.#connection.current;
  }

  onConnectionChange(listener: () => void): () => void {
    return this.#connection.watch(listener);
  }

  onTokenChange(): () => void {
    // The token is made once and kept: it never changes.
    return () => {};
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.#handlers.add(handler);
    if (this.#handlers.size === 1) void this.#connect();
    return () => {
      this.#handlers.delete(handler);
      if (this.#handlers.size === 0) this.#disconnect();
    };
  }

  async #loadToken(): Promise<string> {
    try {
      const stored = await this.deviceStore.read(TOKEN_KEY);
      if (stored) return stored;
      const token = `local-${crypto.randomUUID()}`;
      await this.deviceStore.write(TOKEN_KEY, token);
      return token;
    } catch (error) {
      this.#token = null;
      throw error;
    }
  }

  async #connect(): Promise<void> {
    let token: string;
    try {
      token = await this.getToken();
    } catch (error) {
      console.error("Push channel: no device token:", error);
      this.#connection.set("down");
      this.#scheduleRetry();
      return;
    }
    if (this.#handlers.size === 0 || this.#stream) return;
    const stream = new AbortController();
    this.#stream = stream;
    const silence = watchForSilence(this.#timers, this.#now, () => {
      console.warn(`Push channel: no sign of life for ${SILENCE_LIMIT_MS / 1000} s; reopening`);
      stream.abort();
    });
    try {
      await this.#read(token, stream.signal, silence.alive);
    } catch {
      // Failed, fallen silent or closed by us: told apart below.
    } finally {
      silence.end();
    }
    // Closed by us when the last subscription ended.
    if (this.#stream !== stream) return;
    this.#stream = null;
    // Lets go of a refused answer's body.
    stream.abort();
    this.#connection.set("down");
    this.#scheduleRetry();
  }

  /** Reads the stream until it ends or is refused; throws when it fails or is aborted. */
  async #read(token: string, signal: AbortSignal, alive: () => void): Promise<void> {
    const response = await this.#fetch(
      `${this.apiBaseUrl}/push/v1/stream?token=${encodeURIComponent(token)}`,
      {
        headers: { Accept: "text/event-stream" },
        credentials: "omit",
        cache: "no-store",
        signal,
      },
    );
    // The answer may have come just as the stream was aborted.
    signal.throwIfAborted();
    if (!response.ok || !isEventStream(response.headers.get("Content-Type")) || !response.body) {
      return;
    }
    alive();
    this.#retryDelay = FIRST_RETRY_MS;
    this.#connection.set("connected");
    const parser = new EventStreamParser();
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      alive();
      for (const event of parser.push(read.value)) {
        if (event.type === "message") this.#deliver(event.data);
      }
    }
  }

  #deliver(data: string): void {
    let fields: unknown;
    try {
      fields = JSON.parse(data);
    } catch (error) {
      console.error("Push channel: a message that is not JSON was dropped:", error);
      return;
    }
    if (typeof fields !== "object" || fields === null) return;
    const message: PushMessage = { toMap: () => messageMap(fields as Record<string, unknown>) };
    for (const handler of [...this.#handlers]) {
      try {
        handler(message);
      } catch (error) {
        console.error("Push channel: a message handler failed:", error);
      }
    }
  }

  #scheduleRetry(): void {
    if (this.#handlers.size === 0 || this.#retryTimer !== null) return;
    this.#retryTimer = this.#timers.setTimeout(() => {
      this.#retryTimer = null;
      void this.#connect();
    }, this.#retryDelay);
    this.#retryDelay = Math.min(this.#retryDelay * 2, LAST_RETRY_MS);
  }

  #disconnect(): void {
    // With no one listening the channel is idle, not down.
    this.#connection.set("connecting");
    const stream = this.#stream;
    this.#stream = null;
    stream?.abort();
    if (this.#retryTimer !== null) this.#timers.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}

function isEventStream(contentType: string | null): boolean {
  return contentType?.split(";")[0]?.trim().toLowerCase() === "text/event-stream";
}

/**
 * Calls `onSilence` once `SILENCE_LIMIT_MS` have passed without `alive`
 * being called. One timer runs at a time and is set again only when it
 * falls due, so that a stream of many small pieces does not set one per piece.
 */
function watchForSilence(
  timers: Timers,
  now: () => number,
  onSilence: () => void,
): { alive(): void; end(): void } {
  let lastSign = now();
  let timer: unknown;
  const checkAfter = (ms: number) => {
    timer = timers.setTimeout(() => {
      const silent = now() - lastSign;
      if (silent >= SILENCE_LIMIT_MS) onSilence();
      else checkAfter(SILENCE_LIMIT_MS - silent);
    }, ms);
  };
  checkAfter(SILENCE_LIMIT_MS);
  return {
    alive: () => {
      lastSign = now();
    },
    end: () => timers.clearTimeout(timer),
  };
}
