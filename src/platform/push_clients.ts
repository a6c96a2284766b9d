import type { FirebaseSettings } from "./firebase_settings.ts";
import { ConnectionState, type PushMessaging } from "./push.ts";
import type { SecureStore } from "./secure_store.ts";

/*
 * The push clients, chosen here rather than in the push contract that they
 * implement, so that neither imports the other.
 */

/** What the push clients need of the app's settings. */
export interface PushSettings {
  /** The back end, whose local push channel serves when Firebase is not configured. */
  readonly apiBaseUrl: string;
  readonly firebase: FirebaseSettings | null;
}

/**
 * Brings the push client up before the first screen: Firebase Cloud Messaging
 * when it is configured, otherwise the demo back end's local push channel.
 */
export async function initializePushMessaging(
  settings: PushSettings,
  deviceStore: SecureStore,
): Promise<PushMessaging> {
  if (settings.firebase) {
    try {
      const { initializeFirebaseMessaging } = await import("./firebase_push.ts");
      return await initializeFirebaseMessaging(settings.firebase);
    } catch (error) {
      return unavailablePushMessaging(error);
    }
  }
  const { LocalPushMessaging } = await import("./local_push.ts");
  return new LocalPushMessaging(settings.apiBaseUrl, deviceStore);
}

/**
 * The client of a browser that cannot receive push messages: the token
 * request fails with `reason`, which the listeners write to the console, and
 * the channel stays down, while the rest of the app works.
 */
function unavailablePushMessaging(reason: unknown): PushMessaging {
  const connection = new ConnectionState();
  connection.set("down");
  return {
    getToken: () => Promise.reject(reason),
    requestPermission: async () => {},
    setAutoInitEnabled: async () => {},
    onMessage: () => () => {},
    get connection() {
      return connection.current;
    },
    onConnectionChange: (listener) => connection.watch(listener),
    onTokenChange: () => () => {},
  };
}
