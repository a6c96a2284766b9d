/*
 * Exercises the route stack on its own, with nothing drawn: routes are pushed, replaced, removed
 * and popped, and the names left on the stack are compared. Promises that come from pushing a
 * route, or from its `popped`, show that a route leaving the stack settles whoever waits for it.
 * The last group drives the system back, where a route's `onWillPop` may keep it. Each test makes
 * its own navigator, so no stack carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, type AppRoute, type RouteSpec } from "./navigator.ts";

const page = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  name,
  // A plain string is a valid ReactNode, so no component is needed.
  build: () => name,
  ...extra,
});
const popup = (name: string): RouteSpec => page(name, { popup: { barrierDismissible: true } });
const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.spec.name);

describe("AppNavigator", () => {
  it("settles a push's promise with the result it is popped with", async () => {
    const navigator = new AppNavigator(page("Orders"));
    // Not awaited here: the promise settles when the route leaves the stack, so awaiting it before
    // the pop would hang.
    const closed = navigator.push<string>(page("OrderDetails"));
    expect(names(navigator)).toEqual(["Orders", "OrderDetails"]);
    navigator.pop("done");
    await expect(closed).resolves.toBe("done");
    expect(names(navigator)).toEqual(["Orders"]);
  });

  it("replaces the top route, and replaces the whole stack, settling every removed route", async () => {
    const navigator = new AppNavigator(page("HomeScreen"));
    // Taken before the replacement, because `top` is another route afterwards.
    const home = navigator.top.popped;
    navigator.pushReplacement(page("Login"));
    await expect(home).resolves.toBeUndefined();
    navigator.pushReplacement(page("Orders"));
    const details = navigator.push(page("OrderDetails"));
    const alert = navigator.push(popup("Alert"));
    navigator.replaceAll(page("Orders"));
    // A removed route left unsettled would make this wait run into the test's timeout.
    await Promise.all([details, alert]);
    expect(names(navigator)).toEqual(["Orders"]);
  });

  it("keeps covered routes on the stack as the same objects", () => {
    const navigator = new AppNavigator(page("Orders"));
    const orders = navigator.top;
    navigator.push(page("OrderDetails"));
    navigator.pop();
    // Compares identity: a route built anew under the same name would fail here.
    expect(navigator.top).toBe(orders);
  });

  it("removes a given route at most once, wherever it is", () => {
    const navigator = new AppNavigator(page("Login"));
    navigator.push(popup("Progress"));
    const progress = navigator.top;
    // Covers the progress popup, so that the removal takes a route from the middle of the stack.
    navigator.push(popup("Other"));
    expect(navigator.removeRoute(progress)).toBe(true);
    expect(navigator.removeRoute(progress)).toBe(false);
    expect(names(navigator)).toEqual(["Login", "Other"]);
  });

  it("leaves the app when the bottom route is popped, keeping the route", () => {
    const navigator = new AppNavigator(page("Login"));
    navigator.exitApp = vi.fn();
    navigator.pop();
    expect(navigator.exitApp).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(["Login"]);
  });

  it("shows one barrier under a run of popups that share it, the lowest one's", () => {
    // One spec serves several pushes; each push makes its own route, and sharing goes by the
    // spec's name.
    const alert: RouteSpec = page("Alert", {
      popup: { barrierDismissible: false, sharesBarrier: true },
    });
    const navigator = new AppNavigator(page("Orders"));
    for (const spec of [popup("Confirmation"), alert, alert, alert, popup("Picker"), alert]) {
      navigator.push(spec);
    }
    // Leaves out the page at the bottom, which is no popup.
    const barriers = () =>
      navigator.routes
        .slice(1)
        .map((route) => `${route.spec.name} ${navigator.showsBarrier(route)}`);
    expect(barriers()).toEqual([
      "Confirmation true",
      "Alert true",
      "Alert false",
      "Alert false",
      "Picker true",
      "Alert true",
    ]);
    // Index 2 is the lowest Alert of the run. Once it has gone, the next Alert lies straight over
    // Confirmation and draws the barrier in its place.
    navigator.removeRoute(navigator.routes[2] as AppRoute);
    expect(barriers().slice(0, 3)).toEqual(["Confirmation true", "Alert true", "Alert false"]);
  });

  describe("system back", () => {
    it("asks the top route first and keeps it when it answers no", async () => {
      const navigator = new AppNavigator(page("Orders", { onWillPop: async () => false }));
      navigator.exitApp = vi.fn();
      await navigator.maybePop();
      expect(navigator.exitApp).not.toHaveBeenCalled();
    });

    it("leaves the app from the bottom route when it answers yes", async () => {
      const navigator = new AppNavigator(page("Orders", { onWillPop: async () => true }));
      navigator.exitApp = vi.fn();
      await navigator.maybePop();
      expect(navigator.exitApp).toHaveBeenCalledOnce();
    });

    it("closes a confirmation that is open when a second back arrives, and the app stays", async () => {
      const navigator = new AppNavigator(page("Login"));
      navigator.exitApp = vi.fn();
      // A popup popped without a result gives undefined, which counts as a no.
      const confirm = async () => (await navigator.push<boolean>(popup("Confirmation"))) === true;
      navigator.pushReplacement(page("Orders", { onWillPop: confirm }));
      // Left pending on purpose: `maybePop` runs up to its first await at once, so Confirmation is
      // already on the stack at the next line. Awaiting here would hang, as nothing would close
      // the popup.
      const firstBack = navigator.maybePop();
      expect(names(navigator)).toEqual(["Orders", "Confirmation"]);
      // Confirmation has no `onWillPop`, so this back pops it; the first back then gets false and
      // stops.
      await navigator.maybePop();
      await firstBack;
      expect(names(navigator)).toEqual(["Orders"]);
      expect(navigator.exitApp).not.toHaveBeenCalled();
    });

    it("pops a pushed page without asking the page beneath", async () => {
      const onWillPop = vi.fn(async () => false);
      const navigator = new AppNavigator(page("Orders", { onWillPop }));
      const details = navigator.push(page("OrderDetails"));
      await navigator.maybePop();
      await details;
      expect(onWillPop).not.toHaveBeenCalled();
      expect(names(navigator)).toEqual(["Orders"]);
    });
  });
});
