import type { AppNavigator } from "./navigator.ts";

const GUARD = { systemBackGuard: true };

/**
 * Wires the browser's (or the OS's) back and Escape on a popup to the
 * navigator. One guard history entry above the app's own entry catches each
 * back; it is put back at once so that a second back while a confirmation is
 * open is caught as well. Leaving the app steps back past both entries.
 */
export function connectSystemBack(navigator: AppNavigator, win: Window = window): () => void {
  let leaving = false;
  if (!win.history.state?.systemBackGuard) win.history.pushState(GUARD, "");

  navigator.exitApp = () => {
    leaving = true;
    // An installed app's window closes; in a tab the browser goes back past the app.
    win.close();
    win.history.go(-2);
  };

  const onPopState = () => {
    if (leaving) return;
    win.history.pushState(GUARD, "");
    void navigator.maybePop();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || !navigator.top.isPopup) return;
    event.preventDefault();
    void navigator.maybePop();
  };

  win.addEventListener("popstate", onPopState);
  win.addEventListener("keydown", onKeyDown);
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("keydown", onKeyDown);
    navigator.exitApp = () => {};
  };
}
