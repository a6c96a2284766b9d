import { type BuildEnv, envText } from "../platform/build_env.ts";
import { type FirebaseSettings, readFirebaseSettings } from "../platform/firebase_settings.ts";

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

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Build-time settings with their defaults; `origin` is where the app is served from. */
export function readSettings(env: BuildEnv, origin: string): Settings {
  return {
    apiBaseUrl: withoutTrailingSlash(envText(env, "VITE_API_BASE_URL") ?? origin),
    supportWhatsAppNumber:
      envText(env, "VITE_SUPPORT_WHATSAPP_NUMBER") ?? DEFAULT_SUPPORT_WHATSAPP_NUMBER,
    mapsBaseUrl: withoutTrailingSlash(envText(env, "VITE_MAPS_BASE_URL") ?? DEFAULT_MAPS_BASE_URL),
    firebase: readFirebaseSettings(env),
  };
}
