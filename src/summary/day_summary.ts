import {
  ORDER_TYPE_LABEL,
  type Order,
  OrderStatus,
  OrderType,
  orderTypeOf,
  PAYMENT_MODE_LABEL,
  PaymentMode,
  placeOf,
  saleOf,
  statusOf,
} from "../backend/order_record.ts";
import { shownText } from "../backend/text_forms.ts";
import type { Brand } from "../models/brand.ts";
import { type Decimal, DecimalSum, readDecimal } from "./decimal_sum.ts";

/** Some orders and the exact sum of their "GrandTotal". */
export interface Tally {
  readonly orders: number;
  /** The sum as an exact decimal text (see `DecimalSum`). */
  readonly amount: string;
  /** Orders among `orders` whose "GrandTotal" cannot be read, left out of `amount`. */
  readonly notCounted: number;
}

/** The tally of one group of a split. */
export interface Group extends Tally {
  readonly label: string;
}

export interface StatusCount {
  readonly status: OrderStatus;
  readonly label: string;
  readonly orders: number;
}

/** An hour of the day, 0 to 23, as the checkout times show it, and the orders placed in it. */
export interface BusiestHour {
  readonly hour: number;
  readonly orders: number;
}

/** The figures of a range of orders, as a manager closes the day with them. */
export interface DaySummary {
  readonly orders: number;
  /** Every status of the table. */
  readonly statuses: readonly StatusCount[];
  /** Orders whose "StatusID" cannot be read or is none of the table's. */
  readonly otherStatuses: number;
  /** The delivered orders (Done). */
  readonly sales: Tally;
  readonly cancelled: Tally;
  /** The sales split by order type, by payment type and by brand; groups without sales left out. */
  readonly salesByOrderType: readonly Group[];
  readonly salesByPayment: readonly Group[];
  readonly salesByBrand: readonly Group[];
  /** Of every order, whatever its status; null when none has a readable checkout time. */
  readonly busiestHour: BusiestHour | null;
}

/** The statuses in the order orders go through them. */
const STATUSES: readonly (readonly [OrderStatus, string])[] = [
  [OrderStatus.PENDING, "Pending"],
  [OrderStatus.PREPARING, "Preparing"],
  [OrderStatus.ON_THE_WAY, "On the way"],
  [OrderStatus.DONE, "Done"],
  [OrderStatus.CANCELLED, "Cancelled"],
];

const UNKNOWN_BRAND = "Unknown brand";

class Tallying {
  orders = 0;
  notCounted = 0;
  readonly #sum = new DecimalSum();

  constructor(readonly label = "") {}

  count(amount: Decimal | null): void {
    this.orders += 1;
    if (amount === null) this.notCounted += 1;
    else this.#sum.add(amount);
  }

  get tally(): Tally {
    return { orders: this.orders, amount: this.#sum.text, notCounted: this.notCounted };
  }

  get group(): Group {
    return { label: this.label, ...this.tally };
  }
}

/** Groups by key (null for what belongs to none), in the order of `first`, then of their first order. */
class Split<K> {
  readonly #groups = new Map<K | null, Tallying>();

  constructor(first: readonly (readonly [key: K, label: string])[] = []) {
    for (const [key, label] of first) this.#groups.set(key, new Tallying(label));
  }

  count(key: K | null, label: () => string, amount: Decimal | null): void {
    let group = this.#groups.get(key);
    if (group === undefined) {
      group = new Tallying(label());
      this.#groups.set(key, group);
    }
    group.count(amount);
  }

  get groups(): Group[] {
    return [...this.#groups.values()].filter((group) => group.orders > 0).map((g) => g.group);
  }
}

/** Where each brand is found: by its own id, and by the id of each of its locations. */
interface Catalogue {
  readonly names: ReadonlyMap<string, string | null>;
  readonly brandOfLocation: ReadonlyMap<string, string>;
}

function catalogueOf(brands: readonly Brand[]): Catalogue {
  const names = new Map<string, string | null>();
  const brandOfLocation = new Map<string, string>();
  for (const brand of brands) {
    if (brand.brandId === null) continue;
    const brandId = String(brand.brandId);
    names.set(brandId, brand.name === null ? null : shownText(brand.name));
    for (const location of brand.locations ?? []) {
      if (location.locationId !== null) brandOfLocation.set(String(location.locationId), brandId);
    }
  }
  return { names, brandOfLocation };
}

/**
 * The brand an order is of: the one its "BrandID" names, or else the one
 * whose locations hold its "LocationID"; null when it names neither.
 */
function brandIdOf(order: Order, catalogue: Catalogue): string | null {
  const { brandId, locationId } = placeOf(order);
  if (brandId !== null) return brandId;
  return locationId === null ? null : (catalogue.brandOfLocation.get(locationId) ?? null);
}

const ORDER_TYPES = [OrderType.DELIVERY, OrderType.PICKUP] as const;
const PAYMENT_MODES = [PaymentMode.CASH, PaymentMode.CARD] as const;

/** A group's name, asked for only when its first order comes. */
const other = () => "Other";

/**
 * Sums up `orders`: how many are in each status, the sales (the delivered
 * orders' "GrandTotal", added exactly as written) split by order type,
 * payment type and brand, the cancelled orders and the busiest hour. Brands
 * are named from `brands`, the catalogue; an order whose brand it does not
 * hold is grouped under the brand's id, or as an unknown brand.
 */
export function summarizeOrders(orders: readonly Order[], brands: readonly Brand[]): DaySummary {
  const catalogue = catalogueOf(brands);
  const statusCounts = new Map<OrderStatus | null, number>();
  const sales = new Tallying();
  const cancelled = new Tallying();
  const byOrderType = new Split(ORDER_TYPES.map((type) => [type, ORDER_TYPE_LABEL[type]]));
  const byPayment = new Split(PAYMENT_MODES.map((mode) => [mode, PAYMENT_MODE_LABEL[mode]]));
  const byBrand = new Split<string>();
  const perHour = new Array<number>(24).fill(0);

  for (const order of orders) {
    const status = statusOf(order);
    statusCounts.set(status, (statusCounts.get(status) ?? 0) + 1);
    const sale = saleOf(order);
    const hour = sale?.checkoutDate?.hour;
    if (hour !== undefined) perHour[hour] = (perHour[hour] as number) + 1;
    if (status !== OrderStatus.DONE && status !== OrderStatus.CANCELLED) continue;

    const amount = sale?.grandTotal == null ? null : readDecimal(sale.grandTotal);
    if (status === OrderStatus.CANCELLED) {
      cancelled.count(amount);
      continue;
    }
    sales.count(amount);
    byOrderType.count(orderTypeOf(order), other, amount);
    byPayment.count(sale?.paymentMode ?? null, other, amount);
    const brandId = brandIdOf(order, catalogue);
    byBrand.count(
      brandId,
      () =>
        brandId === null ? UNKNOWN_BRAND : (catalogue.names.get(brandId) ?? `Brand ${brandId}`),
      amount,
    );
  }

  return {
    orders: orders.length,
    statuses: STATUSES.map(([status, label]) => ({
      status,
      label,
      orders: statusCounts.get(status) ?? 0,
    })),
    otherStatuses: statusCounts.get(null) ?? 0,
    sales: sales.tally,
    cancelled: cancelled.tally,
    salesByOrderType: byOrderType.groups,
    salesByPayment: byPayment.groups,
    salesByBrand: byBrand.groups,
    busiestHour: busiestHourOf(perHour),
  };
}

/** The hour with the most orders; of hours with as many, the earliest. */
function busiestHourOf(perHour: readonly number[]): BusiestHour | null {
  let busiest: BusiestHour | null = null;
  for (const [hour, orders] of perHour.entries()) {
    if (orders > (busiest?.orders ?? 0)) busiest = { hour, orders };
  }
  return busiest;
}
