import { ChangeNotifier } from "./change_notifier.ts";
import type { AppNavigator } from "./navigator.ts";

/** The history state of the app's own two entries. */
interface EntryState {
  systemBack: "app" | "guard";
  /** Whether the app's entry is the first of its history: nothing to go back to before it. */
  first: boolean;
}

const ARMING_EVENTS = ["pointerdown", "keydown"] as const;

function entryState(value: unknown): EntryState | null {
  const state = value as Partial<EntryState> | null;
  return state?.systemBack === "app" || state?.systemBack === "guard"
    ? { systemBack: state.systemBack, first: state.first === true }
    : null;
}

/**
 * Wires the browser's (or the OS's) back, and Escape on a popup or a page
 * that asks for it, to the navigator. One guard history entry above the
 * app's own entry catches each back; it is put back at once so that a second
 * back while a confirmation is open is caught as well.
 *
 * Leaving: a window that may close itself is closed. Otherwise, in a tab with
 * pages before the app, the browser goes back past both entries. An installed
 * app (or a tab opened on the app) has nothing before its entry, so the guard
 * is given up instead and the platform's own next back leaves; until then
 * `backAgainToClose` is set, and any touch or key, or a new route, puts the
 * guard back so that no later back leaves unasked.
 */
export class SystemBack extends ChangeNotifier {
  /** Set while the guard is given up: the next back leaves the app. */
  backAgainToClose = false;
  #first = false;
  #releasing = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly win: Window = window,
  ) {
    super("SystemBack");
  }

  connect(): () => void {
    const { win, navigator } = this;
    const current = entryState(win.history.state);
    const installed = win.matchMedia?.("(display-mode: standalone)").matches === true;
    this.#first = current ? current.first : installed || win.history.length === 1;
    if (current?.systemBack !== "guard") {
      win.history.replaceState(this.#entry("app"), "");
      this.#arm();
    }
    navigator.exitApp = () => this.#leave();

    const onPopState = (event: PopStateEvent) => {
      const entry = entryState(event.state);
      if (this.#releasing) {
        this.#releasing = false;
        this.#setBackAgainToClose(true);
        return;
      }
      if (entry?.systemBack === "guard") {
        // Forward again onto the guard: back is caught as before.
        this.#setBackAgainToClose(false);
        return;
      }
      this.#arm();
      void navigator.maybePop();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || !navigator.top.backOnEscape) return;
      event.preventDefault();
      void navigator.maybePop();
    };
    const rearm = () => {
      if (this.backAgainToClose) this.#arm();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      // Forward into the app again after it was left: its entry is on top, unguarded.
      if (event.persisted && entryState(win.history.state)?.systemBack === "app") this.#arm();
    };

    win.addEventListener("popstate", onPopState);
    win.addEventListener("keydown", onKeyDown);
    win.addEventListener("pageshow", onPageShow);
    for (const type of ARMING_EVENTS) win.addEventListener(type, rearm, true);
    navigator.addListener(rearm);
    return () => {
      win.removeEventListener("popstate", onPopState);
      win.removeEventListener("keydown", onKeyDown);
      win.removeEventListener("pageshow", onPageShow);
      for (const type of ARMING_EVENTS) win.removeEventListener(type, rearm, true);
      navigator.removeListener(rearm);
      navigator.exitApp = () => {};
    };
  }

  #entry(systemBack: EntryState["systemBack"]): EntryState {
    return { systemBack, first: this.#first };
  }

  /** Puts the guard entry above the app's entry. */
  #arm(): void {
    this.win.history.pushState(this.#entry("guard"), "");
    this.#setBackAgainToClose(false);
  }

  #leave(): void {
    const { win } = this;
    win.close();
    if (win.closed) return;
    if (!this.#first) {
      win.history.go(-2);
      return;
    }
    // From the guard down to the app's entry; the popstate that follows is this step's own.
    this.#releasing = true;
    win.history.back();
  }

  #setBackAgainToClose(value: boolean): void {
    if (this.backAgainToClose === value) return;
    this.backAgainToClose = value;
    this.notifyListeners();
  }
}
