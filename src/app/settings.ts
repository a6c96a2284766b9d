export interface FirebaseSettings {
  options: {
    apiKey: string;
    authDomain?: string;
    projectId: string;
    storageBucket?: string;
    messagingSenderId: string;
    appId: string;
  };
  vapidKey: string;
}

export interface Settings {
  /** Scheme, host and port of the back end, without a trailing slash. */
  apiBaseUrl: string;
  supportWhatsAppNumber: string;
  /** Scheme and host of the maps service of the rider's link, without a trailing slash. */
  mapsBaseUrl: string;
  /** Firebase Cloud Messaging; null selects the demo back end's local push channel. */
  firebase: FirebaseSettings | null;
}

export const DEFAULT_SUPPORT_WHATSAPP_NUMBER = "+920000000000";
export const DEFAULT_MAPS_BASE_URL = "https://maps.google.com";

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

function readFirebase(env: Env): FirebaseSettings | null {
  const apiKey = text(env, "VITE_FIREBASE_API_KEY");
  const projectId = text(env, "VITE_FIREBASE_PROJECT_ID");
  const messagingSenderId = text(env, "VITE_FIREBASE_MESSAGING_SENDER_ID");
  const appId = text(env, "VITE_FIREBASE_APP_ID");
  const vapidKey = text(env, "VITE_FIREBASE_VAPID_KEY");
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return null;
  return {
    options: {
      apiKey,
      authDomain: text(env, "VITE_FIREBASE_AUTH_DOMAIN"),
      projectId,
      storageBucket: text(env, "VITE_FIREBASE_STORAGE_BUCKET"),
      messagingSenderId,
      appId,
    },
    vapidKey,
  };
}

/** Build-time settings with their defaults; `origin` is where the app is served from. */
export function readSettings(env: Env, origin: string): Settings {
  return {
    apiBaseUrl: withoutTrailingSlash(text(env, "VITE_API_BASE_URL") ?? origin),
    supportWhatsAppNumber:
      text(env, "VITE_SUPPORT_WHATSAPP_NUMBER") ?? DEFAULT_SUPPORT_WHATSAPP_NUMBER,
    mapsBaseUrl: withoutTrailingSlash(text(env, "VITE_MAPS_BASE_URL") ?? DEFAULT_MAPS_BASE_URL),
    firebase: readFirebase(env),
  };
}
