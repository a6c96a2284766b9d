import { openDemoData } from "../server/database.ts";
import { daysBefore, localDateText, localDateTimeText } from "../server/dates.ts";
import { brandOf, LOCATIONS } from "../server/demo_catalogue.ts";
import { makeOrder } from "../server/order_maker.ts";
import { CANCELLED, DONE } from "../server/order_status.ts";
import { insertOrder, listOrderRecords } from "../server/orders_store.ts";
import { Random } from "../server/random.ts";

/** Main Branch: its day holds orders of every status. */
const LOCATION_ID = 7;
const SEED = 20250315;

/** What the dashboard's cards are checked against. */
export interface ListedOrder {
  orderNo: number;
  statusId: number;
  /** The customer's name and mobile, lower-cased; null for an order without a customer. */
  searched: string[] | null;
}

export interface DateRangeOrders {
  from: Date;
  until: Date;
  /** Newest first, as the back end lists them. */
  orders: ListedOrder[];
}

export interface DemoData {
  passcode: string;
  locationName: string;
  today: DateRangeOrders;
  long: DateRangeOrders;
}

/**
 * The demo back end's data in `dataDir`, seeded afresh, with the location's
 * past days filled up so that the `days` ending today hold `orderCount`
 * orders: mostly done, some cancelled, as past days are.
 */
export function prepareDemoData(dataDir: string, orderCount: number, days: number): DemoData {
  const location = LOCATIONS.find((candidate) => candidate.locationId === LOCATION_ID);
  if (!location) throw new Error(`The demo catalogue has no location ${LOCATION_ID}`);
  const now = new Date();
  const { db } = openDemoData(dataDir, { reset: true, now });
  try {
    const from = daysBefore(now, days - 1);
    const range = (start: Date) =>
      listOrderRecords(db, LOCATION_ID, localDateText(start), localDateText(now));
    const missing = orderCount - range(from).length;
    const random = new Random(SEED);
    const brand = brandOf(location);
    for (let index = 0; index < missing; index += 1) {
      const day = daysBefore(now, 1 + (index % (days - 1)), random.int(11, 23), random.int(0, 59));
      const statusId = random.chance(0.12) ? CANCELLED : DONE;
      insertOrder(
        db,
        makeOrder(random, location, brand, { statusId, checkoutDate: localDateTimeText(day) }),
      );
    }
    const long = range(from).map(listedOrder);
    if (long.length !== orderCount) throw new Error(`The range holds ${long.length} orders`);
    return {
      passcode: location.passcode,
      locationName: location.name,
      today: { from: now, until: now, orders: range(now).map(listedOrder) },
      long: { from, until: now, orders: long },
    };
  } finally {
    db.close();
  }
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
