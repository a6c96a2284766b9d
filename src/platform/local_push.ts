import { ConnectionState, messageMap, type PushMessage, type PushMessaging } from "./push.ts";
import type { SecureStore } from "./secure_store.ts";

const TOKEN_KEY = "pushToken";
const FIRST_RETRY_MS = 1000;
/**
 * A refused stream (a proxy's 502 while the server is away) is tried again at
 * least this often: the dashboard says it is not connected until the stream
 * is back, which must be within seconds of the server's return.
 */
const LAST_RETRY_MS = 5000;

type OpenStream = (url: string) => EventSource;

/**
 * The demo back end's push channel: a device token made once and kept on the
 * device, and one server-sent event stream shared by every subscription.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly #handlers = new Set<(message: PushMessage) => void>();
  #token: Promise<string> | null = null;
  #stream: EventSource | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retryDelay = FIRST_RETRY_MS;
  readonly #connection = new ConnectionState();

  constructor(
    private readonly apiBaseUrl: string,
    private readonly deviceStore: SecureStore,
    private readonly openStream: OpenStream = (url) => new EventSource(url),
  ) {}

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
    const stream = this.openStream(
      `${this.apiBaseUrl}/push/v1/stream?token=${encodeURIComponent(token)}`,
    );
    this.#stream = stream;
    stream.onopen = () => {
      this.#retryDelay = FIRST_RETRY_MS;
      this.#connection.set("connected");
    };
    stream.onmessage = (event) => this.#deliver(event.data);
    stream.onerror = () => {
      this.#connection.set("down");
      // The browser retries a dropped stream by itself; a refused one is closed for good.
      if (stream.readyState !== EventSource.CLOSED) return;
      this.#stream = null;
      this.#scheduleRetry();
    };
  }

  #deliver(data: unknown): void {
    let fields: unknown;
    try {
      fields = JSON.parse(String(data));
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
    if (this.#handlers.size === 0 || this.#retryTimer) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.#connect();
    }, this.#retryDelay);
    this.#retryDelay = Math.min(this.#retryDelay * 2, LAST_RETRY_MS);
  }

  #disconnect(): void {
    // With no one listening the channel is idle, not down.
    this.#connection.set("connecting");
    this.#stream?.close();
    this.#stream = null;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}
