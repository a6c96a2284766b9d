import { formatDateTime, ISO_DAY_PATTERN } from "../backend/date_time.ts";
import { checkoutOf, type Order, OrderStatus, statusOf } from "../backend/order_record.ts";

/** The "yyyy-MM-dd" day of an order's checkout date, or null when it cannot be read. */
export function checkoutDay(order: Order): string | null {
  const date = checkoutOf(order)?.checkoutDate;
  return date?.readable ? formatDateTime(date.value, ISO_DAY_PATTERN) : null;
}

/** The "OrderID" a push message's data names, as text; null when it names none. */
export function pushedOrderId(data: Readonly<Record<string, unknown>>): string | null {
  const id = data.OrderID;
  return typeof id === "string" || (typeof id === "number" && Number.isInteger(id))
    ? String(id)
    : null;
}

/**
 * The orders that the dashboards' lists have held. A pending order of today
 * that none of them held came in unannounced; pending orders of other days
 * in a wider range are old ones a dashboard merely had not listed yet.
 */
export class SeenOrders {
  readonly #ids = new Set<string>();
  #heldAny = false;
  /**
   * Lists whose ids are yet to be taken: for a long list that costs as much
   * as drawing its first cards, so it is left for `takeIds`, or the next search.
   */
  #untaken: (readonly Order[])[] = [];

  add(orders: readonly Order[]): void {
    this.#heldAny = true;
    this.#untaken.push(orders);
  }

  /** Whether a list was added, even an empty one. */
  get heldAny(): boolean {
    return this.#heldAny;
  }

  /** Takes the ids of the lists added; best done while waiting for an answer. */
  takeIds(): void {
    for (const orders of this.#untaken) {
      for (const { orderId } of orders) if (orderId.readable) this.#ids.add(orderId.text);
    }
    this.#untaken = [];
  }

  addId(id: string): void {
    this.#ids.add(id);
  }

  /** The ids of the pending orders of `today` in `orders` that no earlier list held. */
  newPending(orders: readonly Order[], today: string): string[] {
    this.takeIds();
    const fresh = new Set<string>();
    for (const order of orders) {
      const { orderId } = order;
      if (!orderId.readable || this.#ids.has(orderId.text)) continue;
      if (statusOf(order) === OrderStatus.PENDING && checkoutDay(order) === today) {
        fresh.add(orderId.text);
      }
    }
    return [...fresh];
  }
}
