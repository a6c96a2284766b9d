import type { Settings } from "../app/settings.ts";

export interface PushMessage {
  /** The push client's map form of the message. */
  toMap(): Record<string, unknown>;
}

/** The push-messaging client the screens listen with. */
export interface PushMessaging {
  /** Answers with the device token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  requestPermission(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Subscribes to messages received in the foreground; the result ends the subscription. */
  onMessage(handler: (message: PushMessage) => void): () => void;
}

/** Stands in until a real client is connected: no token, no messages. */
const silentPushMessaging: PushMessaging = {
  getToken: async () => null,
  requestPermission: async () => {},
  setAutoInitEnabled: async () => {},
  onMessage: () => () => {},
};

/** Brings the push client up before the first screen. */
export async function initializePushMessaging(_settings: Settings): Promise<PushMessaging> {
  return silentPushMessaging;
}
