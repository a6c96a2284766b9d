import { initializeApp } from "firebase/app";
import { getMessaging, getToken, isSupported, onMessage } from "firebase/messaging";
import type { FirebaseSettings } from "./firebase_settings.ts";
import { ConnectionState, messageMap, type PushMessaging } from "./push.ts";
import { systemTimers, type Timers } from "./timers.ts";

/** Built next to the app only when Firebase is configured. */
const WORKER_URL = "firebase-messaging-sw.js";
const WORKER_SCOPE = "firebase-cloud-messaging-push-scope";
/**
 * The SDK renews its token (a week after it was made, or when the browser
 * changed the push subscription) only when asked for one, and tells no one:
 * while someone watches the token it is asked for this often.
 */
const TOKEN_CHECK_MS = 60 * 60_000;

/**
 * Firebase Cloud Messaging through the web SDK, loaded only when it is
 * configured. The SDK tells nothing of its connection: the channel counts as
 * connected once a token was obtained. Fails on a browser without push support.
 */
export async function initializeFirebaseMessaging(
  firebase: FirebaseSettings,
  timers: Timers = systemTimers,
): Promise<PushMessaging> {
  const app = initializeApp(firebase.options);
  if (!(await isSupported())) throw new Error("This browser cannot receive Firebase push messages");
  const messaging = getMessaging(app);
  const connection = new ConnectionState();
  const tokenListeners = new Set<(token: string) => void>();
  let answered = false;
  let lastToken = "";
  let checkTimer: unknown = null;

  async function currentToken(): Promise<string | null> {
    let token: string;
    try {
      const serviceWorkerRegistration = await navigator.serviceWorker.register(WORKER_URL, {
        scope: WORKER_SCOPE,
        type: "module",
      });
      token = await getToken(messaging, {
        vapidKey: firebase.vapidKey,
        serviceWorkerRegistration,
      });
    } catch (error) {
      connection.set("down");
      throw error;
    }
    connection.set(token ? "connected" : "down");
    const changed = answered && token !== "" && token !== lastToken;
    answered = true;
    if (token) lastToken = token;
    if (changed) tellTokenChanged(token);
    return token || null;
  }

  function tellTokenChanged(token: string): void {
    for (const listener of [...tokenListeners]) {
      try {
        listener(token);
      } catch (error) {
        console.error("Push client: a token listener failed:", error);
      }
    }
  }

  function scheduleCheck(): void {
    checkTimer = timers.setTimeout(() => {
      checkTimer = null;
      currentToken()
        .catch((error: unknown) => console.error("Push client: the token check failed:", error))
        .finally(() => {
          if (tokenListeners.size > 0 && checkTimer === null) scheduleCheck();
        });
    }, TOKEN_CHECK_MS);
  }

  return {
    getToken: currentToken,
    get connection() {
      return connection.current;
    },
    onConnectionChange: (listener) => connection.watch(listener),
    onTokenChange(listener) {
      tokenListeners.add(listener);
      if (checkTimer === null) scheduleCheck();
      return () => {
        tokenListeners.delete(listener);
        if (tokenListeners.size > 0 || checkTimer === null) return;
        timers.clearTimeout(checkTimer);
        checkTimer = null;
      };
    },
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
