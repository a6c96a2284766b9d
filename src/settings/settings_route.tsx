import { lazy, Suspense } from "react";
import type { RouteSpec } from "../app/navigator.ts";

/** The screen's code, fetched when it is first opened: the dashboard does not carry it. */
const Settings = lazy(() =>
  import("./Settings.tsx").then((module) => ({ default: module.Settings })),
);

/** This device's settings, pushed by the dashboard over itself; back and Escape close it. */
export function settingsRoute(): RouteSpec {
  return {
    name: "Settings",
    build: () => (
      <Suspense>
        <Settings />
      </Suspense>
    ),
    backOnEscape: true,
  };
}
