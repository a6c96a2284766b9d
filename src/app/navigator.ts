import type { ReactNode } from "react";
import { ChangeNotifier } from "./change_notifier.ts";

export interface PopupOptions {
  /** Whether a tap on the barrier closes the popup (with no result). */
  barrierDismissible: boolean;
  /** CSS colour of the barrier; a translucent black when absent. */
  barrierColor?: string;
  /** Gaussian blur (sigma, CSS px) of everything behind the popup. */
  barrierBlur?: number;
  /** How the popup comes in. */
  transition?: "fade" | "slide-up";
  /** Accessible name of the dialog. */
  label?: string;
  /**
   * Whether popups of this name lying straight over one another show one
   * barrier, the lowest one's, so that a run of them is as dark as one.
   */
  sharesBarrier?: boolean;
}

export interface RouteSpec {
  /** Names the route in the DOM (`data-route`) and in diagnostics. */
  name: string;
  build: () => ReactNode;
  /** Present for dialogs and other routes drawn over the page beneath. */
  popup?: PopupOptions;
  /**
   * Asked before a system back removes this route; answering false keeps it.
   * Without it the route is simply popped.
   */
  onWillPop?: () => Promise<boolean>;
  /** Whether Escape goes back from this page, as it does from every popup. */
  backOnEscape?: boolean;
}

let nextRouteId = 1;

export class AppRoute {
  readonly id = nextRouteId++;
  readonly element: ReactNode;
  readonly popped: Promise<unknown>;
  #settle!: (result: unknown) => void;
  #active = true;

  constructor(readonly spec: RouteSpec) {
    this.element = spec.build();
    this.popped = new Promise((resolve) => {
      this.#settle = resolve;
    });
  }

  get isPopup(): boolean {
    return this.spec.popup !== undefined;
  }

  get backOnEscape(): boolean {
    return this.isPopup || this.spec.backOnEscape === true;
  }

  /** False once the route has left the stack. */
  get active(): boolean {
    return this.#active;
  }

  finish(result: unknown): void {
    this.#active = false;
    this.#settle(result);
  }
}

/**
 * The one stack of routes: pages and popups. Covered routes stay on the stack
 * (and mounted), keeping their state. Every route's `popped` promise settles
 * when it leaves the stack, whichever way it leaves.
 */
export class AppNavigator extends ChangeNotifier {
  #routes: AppRoute[];
  /** Called when the bottom route is popped: the app is to be left. */
  exitApp: () => void = () => {};

  constructor(initial: RouteSpec) {
    super("AppNavigator");
    this.#routes = [new AppRoute(initial)];
  }

  get routes(): readonly AppRoute[] {
    return this.#routes;
  }

  get top(): AppRoute {
    return this.#routes[this.#routes.length - 1] as AppRoute;
  }

  /** Whether a popup draws its barrier: not when it lies straight over one it shares it with. */
  showsBarrier(route: AppRoute): boolean {
    const below = this.#routes[this.#routes.indexOf(route) - 1];
    return !(route.spec.popup?.sharesBarrier && below?.spec.name === route.spec.name);
  }

  push<T>(spec: RouteSpec): Promise<T | undefined> {
    const route = new AppRoute(spec);
    this.#routes = [...this.#routes, route];
    this.notifyListeners();
    return route.popped as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route settles with `result`. */
  pushReplacement<T>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const replaced = this.top;
    const route = new AppRoute(spec);
    this.#routes = [...this.#routes.slice(0, -1), route];
    replaced.finish(result);
    this.notifyListeners();
    return route.popped as Promise<T | undefined>;
  }

  /** Replaces the whole stack by one new route. */
  replaceAll<T>(spec: RouteSpec): Promise<T | undefined> {
    const removed = this.#routes;
    const route = new AppRoute(spec);
    this.#routes = [route];
    for (const old of removed.reverse()) old.finish(undefined);
    this.notifyListeners();
    return route.popped as Promise<T | undefined>;
  }

  /** Pops the top route; popping the bottom route leaves the app instead. */
  pop(result?: unknown): void {
    if (this.#routes.length === 1) {
      this.exitApp();
      return;
    }
    this.removeRoute(this.top, result);
  }

  /**
   * Removes one given route wherever it is. Answers false when it has already
   * gone, so a dialog can be closed at most once however many paths try.
   */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    if (!route.active || !this.#routes.includes(route)) return false;
    if (this.#routes.length === 1) {
      this.exitApp();
      return false;
    }
    this.#routes = this.#routes.filter((r) => r !== route);
    route.finish(result);
    this.notifyListeners();
    return true;
  }

  /** The system back: asks the top route, then pops it (or leaves the app). */
  async maybePop(): Promise<void> {
    const route = this.top;
    const mayPop = route.spec.onWillPop ? await route.spec.onWillPop() : true;
    if (!mayPop || route !== this.top) return;
    this.pop();
  }
}
