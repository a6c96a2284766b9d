import { initializeApp } from "firebase/app";
import { getMessaging, getToken, isSupported, onMessage } from "firebase/messaging";
import type { FirebaseSettings } from "./firebase_settings.ts";
import { ConnectionState, messageMap, type PushMessaging } from "./push.ts";

/** Built next to the app only when Firebase is configured. */
const WORKER_URL = "firebase-messaging-sw.js";
const WORKER_SCOPE = "firebase-cloud-messaging-push-scope";

/**
 * Firebase Cloud Messaging through the web SDK, loaded only when it is
 * configured. The SDK tells nothing of its connection: the channel counts as
 * connected once a token was obtained. Fails on a browser without push support.
 */
export async function initializeFirebaseMessaging(
  firebase: FirebaseSettings,
): Promise<PushMessaging> {
  const app = initializeApp(firebase.options);
  if (!(await isSupported())) throw new Error("This browser cannot receive Firebase push messages");
  const messaging = getMessaging(app);
  const connection = new ConnectionState();
  return {
    async getToken() {
      try {
        const serviceWorkerRegistration = await navigator.serviceWorker.register(WORKER_URL, {
          scope: WORKER_SCOPE,
          type: "module",
        });
        const token = await getToken(messaging, {
          vapidKey: firebase.vapidKey,
          serviceWorkerRegistration,
        });
        connection.set(token ? "connected" : "down");
        return token || null;
      } catch (error) {
        connection.set("down");
        throw error;
      }
    },
    get connection() {
      return connection.current;
    },
    onConnectionChange: (listener) => connection.watch(listener),
    async requestPermission() {
      if (Notification.permission === "default") await Notification.requestPermission();
    },
    async setAutoInitEnabled() {
      // The web SDK initialises on getToken; it has no separate switch.
    },
    onMessage(handler) {
      return onMessage(messaging, (payload) =>
        handler({
          toMap: () =>
            messageMap({
              from: payload.from,
              messageId: payload.messageId,
              collapseKey: payload.collapseKey,
              data: payload.data,
              notification: payload.notification,
            }),
        }),
      );
    },
  };
}
