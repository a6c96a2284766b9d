import { lazy, Suspense } from "react";
import type { RouteSpec } from "../app/navigator.ts";
import type { Order } from "../backend/order_record.ts";

/** The details screen's code, fetched when a card is first opened: the dashboard does not carry it. */
const OrderDetails = lazy(() =>
  import("./OrderDetails.tsx").then((module) => ({ default: module.OrderDetails })),
);

/**
 * The details page of one order, pushed by the dashboard over itself. The
 * system back simply closes it.
 */
export function orderDetailsRoute(order: Order): RouteSpec {
  return {
    name: "OrderDetails",
    build: () => (
      <Suspense>
        <OrderDetails order={order} />
      </Suspense>
    ),
  };
}
