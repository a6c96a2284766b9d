import { lazy, Suspense } from "react";
import type { RouteSpec } from "../app/navigator.ts";
import type { Order } from "../backend/order_record.ts";
import { BackAnswer } from "./back_answer.ts";

/** The dashboard's code, fetched when it first opens: the login screen does not carry it. */
const Orders = lazy(() => import("./Orders.tsx").then((module) => ({ default: module.Orders })));

/**
 * The dashboard's route; its logo goes back to `loginRoute`, its cards open
 * `orderDetailsRoute`, and its gear opens `settingsRoute`. Its back answer is
 * the screen state's exit confirmation, which a back waits for while the
 * screen's code loads.
 */
export function ordersRoute(
  loginRoute: () => RouteSpec,
  orderDetailsRoute: (order: Order) => RouteSpec,
  settingsRoute: () => RouteSpec,
): RouteSpec {
  const back = new BackAnswer();
  return {
    name: "Orders",
    build: () => (
      <Suspense>
        <Orders
          back={back}
          loginRoute={loginRoute}
          newDashboard={() => ordersRoute(loginRoute, orderDetailsRoute, settingsRoute)}
          orderDetailsRoute={orderDetailsRoute}
          settingsRoute={settingsRoute}
        />
      </Suspense>
    ),
    onWillPop: () => back.onBackPressed(),
  };
}
