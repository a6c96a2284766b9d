import type { RouteSpec } from "../app/navigator.ts";

/** The modal progress layer of a login attempt: neither a tap outside nor back closes it. */
export function progressDialogRoute(): RouteSpec {
  return {
    name: "ProgressDialog",
    popup: { barrierDismissible: false, label: "Signing in" },
    onWillPop: async () => false,
    build: () => (
      <div className="progress-square-circle" role="progressbar" aria-label="Signing in" />
    ),
  };
}
