import { createContext, useContext } from "react";
import type { BackendApi } from "../backend/protocol.ts";
import type { PushRegistration } from "../backend/push_registration.ts";
import type { SessionStore } from "../backend/session_store.ts";
import type { AssetLoader } from "../platform/assets.ts";
import type { DeviceStorage } from "../platform/device_storage.ts";
import type { PagePictures } from "../platform/page_pictures.ts";
import type { PrintService } from "../platform/print.ts";
import type { PushMessaging } from "../platform/push.ts";
import type { ReceiptPrinters } from "../platform/receipt_printer/printer.ts";
import type { RingtonePlayer } from "../platform/ringtone.ts";
import type { WhatsAppShare } from "../platform/share.ts";
import type { UrlLauncher } from "../platform/url_launcher.ts";
import type { WakeLock } from "../platform/wake_lock.ts";
import type { Settings } from "./settings.ts";

/** The platform services and settings the screens use; tests hand in fakes. */
export interface AppServices {
  settings: Settings;
  push: PushMessaging;
  api: BackendApi;
  /** Keeps the device's push token registered while a dashboard is open. */
  pushRegistration: PushRegistration;
  /** A new handle on the session store for each use: no shared instance, no cache. */
  openSessionStore: () => SessionStore;
  urlLauncher: UrlLauncher;
  whatsAppShare: WhatsAppShare;
  ringtone: RingtonePlayer;
  /** Keeps the screen on while a dashboard is open. */
  wakeLock: WakeLock;
  /** Asks the browser not to evict the stored session values. */
  persistStorage: () => Promise<void>;
  /** Where this device's preferences are kept. */
  deviceStorage: DeviceStorage;
  /** Reads the files shipped with the app: the receipt's fonts and logo. */
  assets: AssetLoader;
  /** Draws a PDF's page as a picture: the receipt, for a browser without a PDF viewer or a receipt printer. */
  pictures: PagePictures;
  /** Prints the receipt through the browser's print dialog. */
  printService: PrintService;
  /** The receipt printers the browser itself reaches. */
  receiptPrinters: ReceiptPrinters;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices is used under MyApp only");
  return services;
}
