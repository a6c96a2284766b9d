/** The push client's map form of a received message. */
export interface MessageMap {
  senderId: string | null;
  category: string | null;
  collapseKey: string | null;
  contentAvailable: boolean;
  data: Record<string, unknown>;
  from: string | null;
  messageId: string | null;
  messageType: string | null;
  mutableContent: boolean;
  notification: { title: string | null; body: string | null } | null;
  sentTime: number | null;
  threadId: string | null;
  ttl: number | null;
}

export interface PushMessage {
  toMap(): MessageMap;
}

/**
 * Whether messages can reach this device: "connecting" until the channel has
 * first answered (or while no screen listens), "down" while it cannot deliver.
 */
export type PushConnection = "connecting" | "connected" | "down";

/** The push-messaging client the screens listen with. */
export interface PushMessaging {
  /** Answers with the device token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Asks to show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Subscribes to messages received in the foreground; the result ends the subscription. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  readonly connection: PushConnection;
  /** Calls `listener` after each change of `connection`; the result ends the watch. */
  onConnectionChange(listener: () => void): () => void;
  /**
   * Calls `listener` with the new device token each time it changes from the
   * one answered before, which the server must then be told; the result ends the watch.
   */
  onTokenChange(listener: (token: string) => void): () => void;
}

/** A client's connection state and its watchers. */
export class ConnectionState {
  #current: PushConnection = "connecting";
  readonly #listeners = new Set<() => void>();

  get current(): PushConnection {
    return this.#current;
  }

  set(next: PushConnection): void {
    if (next === this.#current) return;
    this.#current = next;
    for (const listener of [...this.#listeners]) listener();
  }

  watch(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** Builds the message map from the fields a client received; absent fields read as null. */
export function messageMap(fields: {
  from?: unknown;
  messageId?: unknown;
  sentTime?: unknown;
  collapseKey?: unknown;
  data?: unknown;
  notification?: unknown;
}): MessageMap {
  const notification =
    typeof fields.notification === "object" && fields.notification !== null
      ? (fields.notification as Record<string, unknown>)
      : null;
  const data =
    typeof fields.data === "object" && fields.data !== null && !Array.isArray(fields.data)
      ? (fields.data as Record<string, unknown>)
      : {};
  return {
    senderId: null,
    category: null,
    collapseKey: text(fields.collapseKey),
    contentAvailable: false,
    data,
    from: text(fields.from),
    messageId: text(fields.messageId),
    messageType: null,
    mutableContent: false,
    notification: notification
      ? { title: text(notification.title), body: text(notification.body) }
      : null,
    sentTime: typeof fields.sentTime === "number" ? fields.sentTime : null,
    threadId: null,
    ttl: null,
  };
}

/**
 * A screen's listener: asks for the device token, and once it has answered
 * asks for permission, switches automatic initialisation on and subscribes to
 * foreground messages. `end` ends the subscription; one that would be made
 * after that is never made.
 */
export function listenInForeground(
  messaging: PushMessaging,
  handlers: { onToken?: (token: string | null) => void; onMessage: (message: PushMessage) => void },
): { end(): void } {
  let ended = false;
  let unsubscribe: (() => void) | null = null;
  messaging.getToken().then(
    (token) => {
      if (ended) return;
      handlers.onToken?.(token);
      messaging.requestPermission().catch(() => {});
      messaging.setAutoInitEnabled(true).catch(() => {});
      unsubscribe = messaging.onMessage(handlers.onMessage);
    },
    (error: unknown) => console.error("The push client gave no device token:", error),
  );
  return {
    end() {
      ended = true;
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
