import { brandOf, type DemoLocation, LOCATIONS } from "../server/demo/demo_catalogue.ts";
import { openDemoData } from "../server/demo/demo_database.ts";
import { makeOrder } from "../server/demo/order_maker.ts";
import { Random } from "../server/demo/random.ts";
import { localDateText, localDateTimeText } from "../server/formats/dates.ts";
import { CANCELLED, DONE, ON_THE_WAY, PENDING, PREPARING } from "../server/stores/order_status.ts";
import { insertOrder, listOrderRecords } from "../server/stores/orders_store.ts";
import { pinnedCustomer } from "./pins.ts";

const SEED = 20250315;
const ACTIVE = [PENDING, PREPARING, ON_THE_WAY];

/** What the dashboard's cards are checked against. */
export interface ListedOrder {
  orderNo: number;
  statusId: number;
  /** The customer's name and mobile, lower-cased; null for an order without a customer. */
  searched: string[] | null;
}

/** A location signed in by its passcode, with the orders its dashboard lists today. */
export interface BenchLocation {
  passcode: string;
  name: string;
  /** Newest first, as the back end lists them. */
  orders: ListedOrder[];
}

export interface DemoData {
  /** Main Branch's seeded day: the ten-order baseline. */
  day: BenchLocation;
  /** Locations whose day holds thousands of orders, by their count. */
  large: ReadonlyMap<number, BenchLocation>;
}

/**
 * The demo back end's data in `dataDir`, seeded afresh: Main Branch keeps its
 * seeded day of orders in every status, and each other location gets one of
 * `counts` orders placed today.
 */
export function prepareDemoData(dataDir: string, counts: readonly number[]): DemoData {
  const [main, ...others] = LOCATIONS;
  if (!main || others.length < counts.length) {
    throw new Error(`The demo catalogue has fewer than ${counts.length + 1} locations`);
  }
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const today = localDateText(now);
  const { db } = openDemoData(dataDir, { reset: true, now });
  try {
    const listed = (location: DemoLocation): BenchLocation => ({
      passcode: location.passcode,
      name: location.name,
      orders: listOrderRecords(db, location.locationId, today, today).map(listedOrder),
    });
    const random = new Random(SEED);
    const large = new Map<number, BenchLocation>();
    counts.forEach((count, index) => {
      const location = others[index] as DemoLocation;
      const brand = brandOf(location);
      db.transaction(() => {
        const missing = count - listed(location).orders.length;
        for (let placed = 0; placed < missing; placed += 1) {
          // From midnight until now, as a day's orders come: none checked out later than now.
          const time = new Date(
            midnight + Math.floor(((now.getTime() - midnight) * placed) / missing),
          );
          const statusId = statusOfLongDay(random);
          const order = makeOrder(random, location, brand, {
            statusId,
            checkoutDate: localDateTimeText(time),
          });
          insertOrder(db, {
            ...order,
            customer: order.customer && pinnedCustomer(random, order.customer),
          });
        }
      })();
      const bench = listed(location);
      if (bench.orders.length !== count) {
        throw new Error(`${location.name} lists ${bench.orders.length} orders, not ${count}`);
      }
      large.set(count, bench);
    });
    return { day: listed(main), large };
  } finally {
    db.close();
  }
}

/** A long day's order: mostly done, some cancelled, and some still being worked on. */
function statusOfLongDay(random: Random): number {
  const draw = random.next();
  if (draw < 0.1) return random.pick([PENDING, PREPARING, ON_THE_WAY]);
  return draw < 0.22 ? CANCELLED : DONE;
}

function listedOrder(record: unknown): ListedOrder {
  const { OrderNo, StatusID, CustomerOrders } = record as {
    OrderNo: number;
    StatusID: number;
    CustomerOrders: { Name: string | null; Mobile?: string } | null;
  };
  return {
    orderNo: OrderNo,
    statusId: StatusID,
    searched: CustomerOrders && [CustomerOrders.Name ?? "", CustomerOrders.Mobile ?? ""].map(lower),
  };
}

const lower = (text: string) => text.toLowerCase();

/** How many of the orders the Active page lists. */
export function activeCount(orders: readonly ListedOrder[]): number {
  return orders.filter((order) => ACTIVE.includes(order.statusId)).length;
}

/** The number of the first card a search shows on the Done page, as the dashboard searches. */
export function firstDoneMatch(orders: readonly ListedOrder[], query: string): number | null {
  const needle = query.trim().toLowerCase();
  const match = orders.find(
    (order) =>
      order.statusId === DONE &&
      (order.searched === null || order.searched.some((text) => text.includes(needle))),
  );
  return match?.orderNo ?? null;
}
