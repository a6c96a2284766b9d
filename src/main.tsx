/*
 * Builds the app's services once, hands them to `MyApp` as one object and renders it into the
 * page's #root element. Push messaging is awaited before anything else is built, because the push
 * registration needs the finished client. A failure at any step of `main` rejects its promise and
 * ends as one console line.
 */
import { registerSW } from "virtual:pwa-register";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/MyApp.tsx";
import type { AppServices } from "./app/services.tsx";
import { readSettings } from "./app/settings.ts";
import { BackendApi } from "./backend/protocol.ts";
import { PushRegistration } from "./backend/push_registration.ts";
import { SessionStore } from "./backend/session_store.ts";
import { webAssetLoader } from "./platform/assets.ts";
import { browserDeviceStorage } from "./platform/device_storage.ts";
import { fetchHttpClient } from "./platform/http.ts";
import { pdfJsPagePictures } from "./platform/page_pictures.ts";
import { requestPersistentStorage } from "./platform/persistent_storage.ts";
import { printServiceOnDemand } from "./platform/print_on_demand.ts";
import { initializePushMessaging } from "./platform/push_clients.ts";
import { browserReceiptPrinters } from "./platform/receipt_printer.ts";
import { AudioRingtone } from "./platform/ringtone.ts";
import { IndexedDbSecureStore } from "./platform/secure_store.ts";
import { browserWhatsAppShare } from "./platform/share.ts";
import { browserUrlLauncher } from "./platform/url_launcher.ts";
import { ScreenWakeLock } from "./platform/wake_lock.ts";

/** Start-up: the push client first, then the root on the splash screen. */
export async function main(): Promise<void> {
  const settings = readSettings(import.meta.env, window.location.origin);
  const push = await initializePushMessaging(settings, new IndexedDbSecureStore());
  const api = new BackendApi(settings.apiBaseUrl, fetchHttpClient);
  // A function rather than a store: each use opens its own handle, as the login screen and the
  // push registration expect.
  const openSessionStore = () => new SessionStore(new IndexedDbSecureStore());
  // Makes the base path absolute against the page's address: a base of "/desk/" gets the page's
  // origin in front, and "./" resolves to the page's own directory.
  const assets = webAssetLoader(new URL(import.meta.env.BASE_URL, window.location.href).href);
  const pictures = pdfJsPagePictures(window, assets);
  const services: AppServices = {
    settings,
    push,
    api,
    pushRegistration: new PushRegistration({
      messaging: push,
      api,
      openSessionStore,
      // Passed as a function so that the time is read at each call and not fixed at start-up.
      now: () => new Date(),
    }),
    openSessionStore,
    urlLauncher: browserUrlLauncher(),
    whatsAppShare: browserWhatsAppShare(),
    ringtone: new AudioRingtone(),
    wakeLock: new ScreenWakeLock(),
    persistStorage: () => requestPersistentStorage(),
    deviceStorage: browserDeviceStorage(),
    assets,
    pictures,
    printService: printServiceOnDemand({ pictures }),
    receiptPrinters: browserReceiptPrinters(),
  };
  // `immediate` registers the service worker at once instead of waiting for the page's load event.
  registerSW({ immediate: true });
  const container = document.getElementById("root");
  // Rejects `main`, so a page without the element leaves a console message and renders nothing.
  if (!container) throw new Error("The page has no #root element");
  createRoot(container).render(<MyApp services={services} />);
}

main().catch((error: unknown) => console.error("The app could not start:", error));
