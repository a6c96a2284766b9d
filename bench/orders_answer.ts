import { brandOf, LOCATIONS } from "../server/demo/demo_catalogue.ts";
import { makeOrder } from "../server/demo/order_maker.ts";
import { Random } from "../server/demo/random.ts";
import { daysBefore, localDateTimeText } from "../server/formats/dates.ts";
import { JsonNumber, type JsonValue, writeJson } from "../server/formats/json_text.ts";
import { CANCELLED, DONE } from "../server/stores/order_status.ts";
import type { NewOrder } from "../server/stores/orders_store.ts";

const SEED = 20250101;
const DAYS = 90;

/**
 * Order records as a production back end writes them: the members the app
 * reads, made by the demo back end's own order maker, and the many it
 * ignores (ids, audit stamps, per-line costs), with amounts in both the
 * whole (980) and the real (850.0) style. The same records on every run.
 */
export function orderRecords(orderCount: number): JsonValue[] {
  const random = new Random(SEED);
  const location = LOCATIONS[0];
  if (!location) throw new Error("The demo catalogue has no location");
  const brand = brandOf(location);
  const start = new Date(2024, 5, 30);
  const orders: JsonValue[] = [];
  for (let index = 0; index < orderCount; index += 1) {
    const day = daysBefore(start, Math.floor((index * DAYS) / orderCount));
    const time = new Date(day.getTime() + random.int(11 * 60, 23 * 60 + 59) * 60_000);
    const order = makeOrder(random, location, brand, {
      statusId: random.chance(0.12) ? CANCELLED : DONE,
      checkoutDate: localDateTimeText(time),
    });
    orders.push(orderRecord(order, 880_000 + index, brand.brandId, brand.taxPercent));
  }
  return orders;
}

/** The orders endpoint's answer holding `orders`. */
export function ordersAnswerText(orders: readonly JsonValue[]): string {
  return writeJson({ Orders: orders });
}

const real = (value: number) => new JsonNumber(value.toFixed(1));
const number = (text: string) => new JsonNumber(text);
const AUDITOR = "admin@karachigrill.pk";

function orderRecord(order: NewOrder, orderId: number, brandId: number, tax: number): JsonValue {
  const stamp = `${order.checkoutDate}.${String(orderId % 1000).padStart(3, "0")}`;
  const customer = order.customer;
  let lineId = orderId * 10;
  return {
    OrderID: orderId,
    OrderNo: orderId - 870_000,
    LocationID: order.locationId,
    BrandID: brandId,
    CustomerID: customer ? 40_000 + (orderId % 997) : null,
    StatusID: order.statusId,
    OrderType: order.orderType,
    Source: "App",
    Remarks: order.remarks,
    OrderDate: order.checkoutDate,
    OrderPreparedDate: null,
    OrderDoneDate: stamp,
    LastUpdatedBy: AUDITOR,
    LastUpdatedDate: stamp,
    CustomerOrders: customer && {
      CustomerOrderID: orderId + 5_000_000,
      Name: customer.name,
      Email: `${customer.name.toLowerCase().replace(/\s+/g, ".")}@example.pk`,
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
      OrderID: orderId,
      PaymentMode: order.paymentMode,
      AmountPaid: real(0),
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
        OrderID: orderId,
        ItemID: itemId,
        ItemName: line.itemName,
        Description: `${line.itemName}, freshly made to order`,
        ItemImage: `https://cdn.example.pk/karachigrill/items/${itemId}/large.jpg`,
        Quantity: line.quantity,
        Price: number(line.price),
        Cost: real(0),
        DiscountPrice: real(0),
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
          StatusID: 1,
          LastUpdatedDate: stamp,
        })),
      };
    }),
  };
}

/** How many number literals of the text are whole-valued reals such as 850.0. */
export function wholeValuedRealCount(text: string): number {
  return text.match(/[:,[]-?\d+\.0+(?=[,\]}])/g)?.length ?? 0;
}
