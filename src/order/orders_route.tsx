import { lazy, Suspense } from "react";
import type { RouteSpec } from "../app/navigator.ts";
import type { Order } from "../backend/order_record.ts";
import { BackAnswer } from "./back_answer.ts";

/** The dashboard's code, fetched when it first opens: the login screen does not carry it. */
const Orders = lazy(() => import("./Orders.tsx").then((module) => ({ default: module.Orders })));

/**
 * The dashboard's route; its logo goes back to `loginRoute`, its cards open
 * `orderDetailsRoute`, its gear opens `settingsRoute` and the bars beside it
 * `summaryRoute`. Its back answer is the screen state's exit confirmation,
 * which a back waits for while the screen's code loads.
 */
export function ordersRoute(
  loginRoute: () => RouteSpec,
  orderDetailsRoute: (order: Order) => RouteSpec,
  settingsRoute: () => RouteSpec,
  summaryRoute: (range: { from: string; until: string }) => RouteSpec,
): RouteSpec {
  const back = new BackAnswer();
  return {
    name: "Orders",
    build: () => (
      <Suspense>
        <Orders
          back={back}
          loginRoute={loginRoute}
          newDashboard={() =>
            ordersRoute(loginRoute, orderDetailsRoute, settingsRoute, summaryRoute)
          }
          orderDetailsRoute={orderDetailsRoute}
          settingsRoute={settingsRoute}
          summaryRoute={summaryRoute}
        />
      </Suspense>
    ),
    onWillPop: () => back.onBackPressed(),
  };
}
