import { type BuildEnv, envText } from "./build_env.ts";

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

/**
 * Firebase Cloud Messaging's settings, read here rather than with the app's
 * settings because the messaging worker reads them too, without the app.
 * Null unless every variable the SDK needs is set.
 */
export function readFirebaseSettings(env: BuildEnv): FirebaseSettings | null {
  const apiKey = envText(env, "VITE_FIREBASE_API_KEY");
  const projectId = envText(env, "VITE_FIREBASE_PROJECT_ID");
  const messagingSenderId = envText(env, "VITE_FIREBASE_MESSAGING_SENDER_ID");
  const appId = envText(env, "VITE_FIREBASE_APP_ID");
  const vapidKey = envText(env, "VITE_FIREBASE_VAPID_KEY");
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return null;
  return {
    options: {
      apiKey,
      authDomain: envText(env, "VITE_FIREBASE_AUTH_DOMAIN"),
      projectId,
      storageBucket: envText(env, "VITE_FIREBASE_STORAGE_BUCKET"),
      messagingSenderId,
      appId,
    },
    vapidKey,
  };
}
