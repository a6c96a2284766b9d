import type { RouteSpec } from "../app/navigator.ts";
import { useNavigator } from "../app/navigator_view.tsx";
import { type Json, lookup } from "../backend/json.ts";
import { valueText } from "../backend/text_forms.ts";

export function orderDetailsRoute(order: Json): RouteSpec {
  return { name: "OrderDetails", build: () => <OrderDetails order={order} /> };
}

/** One order in full. */
export function OrderDetails({ order }: { order: Json }) {
  const navigator = useNavigator();
  return (
    <main>
      <header
        style={{ display: "flex", alignItems: "center", gap: 8, background: "var(--yellow)" }}
      >
        <button type="button" aria-label="Back" onClick={() => navigator.pop()}>
          ←
        </button>
        <h1 style={{ fontSize: 16 }}>{`ORDER #${valueText(lookup(order, "OrderNo"))}`}</h1>
      </header>
    </main>
  );
}
