import { brandOf, LOCATIONS } from "../server/demo/demo_catalogue.ts";
import { makeOrder } from "../server/demo/order_maker.ts";
import { Random } from "../server/demo/random.ts";
import { daysBefore, localDateTimeText } from "../server/formats/dates.ts";
import { JsonNumber, type JsonValue, writeJson } from "../server/formats/json_text.ts";
import { CANCELLED, DONE } from "../server/stores/order_status.ts";
import type { NewOrder } from "../server/stores/orders_store.ts";
import { pinnedCustomer } from "./pins.ts";

const SEED = 20250101;
/**
 * The orders are spread evenly over this many days, however many there are.
 */
const DAYS = 90;

/**
 * What an answer holds beside its plain orders: "mark's digits", one order
 * in a thousand whose customer's longitude or e-mail holds the decoder's mark
 * (".00048828125"); "adversarial", once in a thousand orders each, a 16-digit
 * order id, an amount with an exponent, two remarks that read as numbers
 * ("total:850.0,", "paid:8.5e2,") and one with an escaped C1 control, the
 * decoder's tag.
 */
export type AnswerShape = "plain" | "mark's digits" | "adversarial";

/** What sets one order apart from the plain ones. */
interface Oddity {
  orderId?: string;
  longitude?: string;
  email?: string;
  remarks?: string;
  amountPaid?: string;
}

/** The adversarial answer's odd orders, by their place in each thousand. */
const ADVERSARIAL = new Map<number, (index: number) => Oddity>([
  [100, (index) => ({ orderId: `${1_724_000_000_000_000 + index}` })],
  [300, () => ({ remarks: "total:850.0," })],
  [500, () => ({ amountPaid: "8.5E2" })],
  // A curly quote typed on a till that writes Windows-1252, read as Latin-1.
  [700, () => ({ remarks: "Don\u0091t ring the bell" })],
  [900, () => ({ remarks: "paid:8.5e2," })],
]);

/** What sets the order at `index` apart from the plain ones, if anything does. */
const ODDITIES: Readonly<Record<AnswerShape, (index: number) => Oddity | undefined>> = {
  plain: () => undefined,
  "mark's digits": (index) => {
    if (index % 1000 !== 500) return undefined;
    return index % 2000 < 1000 ? { longitude: "67.00048828125" } : { email: "hira.00048828125" };
  },
  adversarial: (index) => ADVERSARIAL.get(index % 1000)?.(index),
};

/**
 * Order records as a production back end writes them: the members the app
 * reads, made by the demo back end's own order maker, and the many it
 * ignores (ids, audit stamps, per-line costs and tax), with amounts in both
 * the whole (980) and the real (850.0) style, and customers' pins with six
 * decimals. The same records on every run.
 */
export function orderRecords(orderCount: number, shape: AnswerShape = "plain"): JsonValue[] {
  const random = new Random(SEED);
  const location = LOCATIONS[0];
  if (!location) throw new Error("The demo catalogue has no location");
  const brand = brandOf(location);
  const start = new Date(2024, 5, 30);
  const orders: JsonValue[] = [];
  for (let index = 0; index < orderCount; index += 1) {
    const oddity = ODDITIES[shape](index);
    const day = daysBefore(start, Math.floor((index * DAYS) / orderCount));
    const time = new Date(day.getTime() + random.int(11 * 60, 23 * 60 + 59) * 60_000);
    const order = makeOrder(random, location, brand, {
      statusId: random.chance(0.12) ? CANCELLED : DONE,
      checkoutDate: localDateTimeText(time),
      ...(oddity && { customer: "full" }),
    });
    const customer = order.customer && pinnedCustomer(random, order.customer);
    if (customer && oddity?.longitude) customer.longitude = oddity.longitude;
    const ids = { orderId: 880_000 + index, brandId: brand.brandId, tax: brand.taxPercent };
    orders.push(orderRecord({ ...order, customer }, ids, oddity ?? {}));
  }
  return orders;
}

/** The orders endpoint's answer holding `orders`, written by a back end that escapes C1 controls too. */
export function ordersAnswerText(orders: readonly JsonValue[]): string {
  return writeJson({ Orders: orders }).replace(
    /[\u0080-\u009f]/g,
    (control) => `\\u${control.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * One decimal is kept even for whole values: 850 becomes `850.0`.
 */
const real = (value: number) => new JsonNumber(value.toFixed(1));
/**
 * Takes over the order's own text, so its decimals stay as they were made.
 */
const number = (text: string) => new JsonNumber(text);
const AUDITOR = "admin@karachigrill.pk";

interface OrderIds {
  orderId: number;
  brandId: number;
  /** The brand's sales tax in percent. */
  tax: number;
}

function orderRecord(order: NewOrder, { orderId, brandId, tax }: OrderIds, odd: Oddity): JsonValue {
  const stamp = `${order.checkoutDate}.${String(orderId % 1000).padStart(3, "0")}`;
  const customer = order.customer;
  const orderIdValue = odd.orderId === undefined ? orderId : number(odd.orderId);
  let lineId = orderId * 10;
  return {
    OrderID: orderIdValue,
    OrderNo: orderId - 870_000,
    LocationID: order.locationId,
    BrandID: brandId,
    CustomerID: customer ? 40_000 + (orderId % 997) : null,
    StatusID: order.statusId,
    OrderType: order.orderType,
    Source: "App",
    Remarks: odd.remarks ?? order.remarks,
    OrderDate: order.checkoutDate,
    OrderPreparedDate: null,
    OrderDoneDate: stamp,
    LastUpdatedBy: AUDITOR,
    LastUpdatedDate: stamp,
    CustomerOrders: customer && {
      CustomerOrderID: orderId + 5_000_000,
      Name: customer.name,
      Email: `${odd.email ?? customer.name.toLowerCase().replace(/\s+/g, ".")}@example.pk`,
      Mobile: customer.mobile ?? undefined,
      Description: null,
      Address: customer.address,
      AddressNickName: customer.addressNickName,
      AddressType: customer.addressType,
      Latitude: number(customer.latitude),
      Longitude: number(customer.longitude),
      StatusID: 1,
      LastUpdatedDate: stamp,
    },
    OrderCheckouts: {
      OrderCheckoutID: orderId + 9_000_000,
      OrderID: orderIdValue,
      PaymentMode: order.paymentMode,
      AmountPaid: number(odd.amountPaid ?? "0.0"),
      AmountTotal: number(order.amountTotal),
      DiscountAmount: number(order.discountAmount),
      ServiceCharges: number(order.serviceCharges),
      Tax: number(order.tax),
      TaxPercentage: real(tax),
      GrandTotal: number(order.grandTotal),
      CheckoutDate: order.checkoutDate,
      CardNotes: null,
      StatusID: 1,
      LastUpdatedBy: AUDITOR,
      LastUpdatedDate: stamp,
    },
    OrderDetails: order.lines.map((line) => {
      lineId += 1;
      const itemId = 300 + (lineId % 41);
      return {
        OrderDetailID: lineId,
        OrderID: orderIdValue,
        ItemID: itemId,
        ItemName: line.itemName,
        Description: `${line.itemName}, freshly made to order`,
        ItemImage: `https://cdn.example.pk/karachigrill/items/${itemId}/large.jpg`,
        Quantity: line.quantity,
        Price: number(line.price),
        Cost: real(0),
        DiscountPrice: real(0),
        TaxPercentage: real(tax),
        StatusID: 1,
        LastUpdatedBy: AUDITOR,
        LastUpdatedDate: stamp,
        OrderDetailModifiers: line.modifiers.map((modifier, position) => ({
          OrderDetailModifierID: lineId * 10 + position,
          OrderDetailID: lineId,
          ModifierID: 700 + position,
          ModifierName: modifier.name,
          Quantity: line.quantity,
          Price: number(modifier.price),
          Cost: real(0),
          DiscountPrice: real(0),
          TaxPercentage: real(tax),
          StatusID: 1,
          LastUpdatedDate: stamp,
        })),
      };
    }),
  };
}

/** How many number literals of the text are whole-valued reals such as 850.0. */
export function wholeValuedRealCount(text: string): number {
  // The closing separator is only looked at, not consumed, so in `[1.0,2.0]` the comma can also
  // open the second match. `850.5` and `980` do not count, and a text without a match gives 0.
  return text.match(/[:,[]-?\d+\.0+(?=[,\]}])/g)?.length ?? 0;
}
