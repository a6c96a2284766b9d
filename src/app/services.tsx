import { createContext, useContext } from "react";
import type { PushMessaging } from "../platform/push.ts";
import type { Settings } from "./settings.ts";

/** The platform services and settings the screens use; tests hand in fakes. */
export interface AppServices {
  settings: Settings;
  push: PushMessaging;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices is used under MyApp only");
  return services;
}
