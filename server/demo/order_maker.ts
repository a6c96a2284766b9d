/*
 * Invents a plausible order for a location, drawing from the catalogue whatever the plan leaves
 * open. Lines come first, since the discount, tax and grand total are derived from their sum.
 * Amounts stay in integer paisa throughout the arithmetic and become text at the end, which keeps
 * rounding out of the sums. The result is a NewOrder that has yet to be stored.
 */
import { type AmountStyle, amountText, percentOf } from "../formats/money.ts";
import type { NewCustomer, NewOrder, OrderType, PaymentMode } from "../stores/orders_store.ts";
import {
  ADDRESS_TYPES,
  CUSTOMER_NAMES,
  type DemoBrand,
  type DemoLocation,
  MENU,
  MOBILE_PREFIXES,
  PLACES,
  REMARKS,
} from "./demo_catalogue.ts";
import type { Random } from "./random.ts";

/** What a caller may fix about an order; everything left out is drawn at random. */
export interface OrderPlan {
  statusId: number;
  checkoutDate: string;
  orderType?: OrderType;
  paymentMode?: PaymentMode;
  customer?: "full" | "no mobile" | "none";
  /**
   * Null means no remarks, whereas leaving the field out lets makeOrder draw some.
   */
  remarks?: string | null;
  style?: AmountStyle;
  /** One entry per line: how many modifiers that line carries. */
  modifierCounts?: readonly number[];
}

/**
 * Paisa in a rupee; catalogue prices are multiplied by it before any sum.
 */
const RUPEE = 100;

export function makeOrder(
  random: Random,
  location: DemoLocation,
  brand: DemoBrand,
  plan: OrderPlan,
): NewOrder {
  // Chosen once per order, so its amounts all share one style.
  const style = plan.style ?? (random.chance(0.5) ? "real" : "whole");
  const orderType = plan.orderType ?? (location.deliveryServices && random.chance(0.7) ? "1" : "2");
  // One entry per line, so the list's length is the number of lines. Zero is listed twice to make
  // plain lines more common.
  const modifierCounts =
    plan.modifierCounts ??
    Array.from({ length: random.int(1, 3) }, () => random.pick([0, 0, 1, 2]));
  const lines = modifierCounts.map((count) => makeLine(random, count));

  const amountTotal = lines.reduce((sum, line) => sum + line.paisa, 0);
  // Ten percent, rounded to a whole rupee: 125000 paisa / 10 / 100 = 125, so the discount is
  // 12500.
  const discount = random.chance(0.25) ? Math.round(amountTotal / 10 / RUPEE) * RUPEE : 0;
  const serviceCharges = orderType === "1" ? location.deliveryChargesRupees * RUPEE : 0;
  // The delivery charge is left out of the taxed amount. With that discount, 5 percent of 112500
  // is 5625 paisa, and a 15000 delivery charge brings the grand total to 125000 - 12500 + 15000 +
  // 5625 = 133125.
  const tax = percentOf(amountTotal - discount, brand.taxPercent);
  const text = (paisa: number) => amountText(paisa, style);

  return {
    locationId: location.locationId,
    statusId: plan.statusId,
    orderType,
    remarks:
      plan.remarks !== undefined ? plan.remarks : random.chance(0.4) ? random.pick(REMARKS) : null,
    checkoutDate: plan.checkoutDate,
    amountTotal: text(amountTotal),
    discountAmount: text(discount),
    serviceCharges: text(serviceCharges),
    tax: text(tax),
    grandTotal: text(amountTotal - discount + serviceCharges + tax),
    paymentMode: plan.paymentMode ?? (random.chance(0.6) ? 1 : 2),
    customer: makeCustomer(random, plan.customer ?? (random.chance(0.9) ? "full" : "none")),
    lines: lines.map((line) => ({
      itemName: line.itemName,
      price: text(line.pricePaisa),
      quantity: line.quantity,
      modifiers: line.modifiers.map((modifier) => ({
        name: modifier.name,
        price: text(modifier.rupees * RUPEE),
      })),
    })),
  };
}

/** A line's "Price" is for the whole line; its modifiers are priced per unit. */
function makeLine(random: Random, modifierCount: number) {
  // Filtering first ensures that the slice below yields the full number of modifiers.
  const item = random.pick(MENU.filter((candidate) => candidate.modifiers.length >= modifierCount));
  const quantity = random.pick([1, 1, 1, 2, 2, 3]);
  const modifiers = item.modifiers.slice(0, modifierCount);
  // Multiplied by the quantity here, while the modifiers stay per unit until the line total. Two
  // Zinger Burgers with two modifiers have a price of 110000 paisa and modifiers of 13000, so the
  // line comes to 110000 + 13000 × 2 = 136000.
  const pricePaisa = item.rupees * RUPEE * quantity;
  const modifierPaisa = modifiers.reduce((sum, modifier) => sum + modifier.rupees * RUPEE, 0);
  return {
    itemName: item.name,
    quantity,
    modifiers,
    pricePaisa,
    paisa: pricePaisa + modifierPaisa * quantity,
  };
}

function makeCustomer(random: Random, kind: "full" | "no mobile" | "none"): NewCustomer | null {
  if (kind === "none") return null;
  const place = random.pick(PLACES);
  // Padded to seven digits, so 42 gives "0000042". The number is drawn even when the customer is
  // to have none, which keeps the later draws the same for both kinds.
  const mobile = `${random.pick(MOBILE_PREFIXES)}-${String(random.int(0, 9_999_999)).padStart(7, "0")}`;
  return {
    name: random.pick(CUSTOMER_NAMES),
    mobile: kind === "full" ? mobile : null,
    address: place.address,
    addressNickName: place.nickName,
    addressType: random.pick(ADDRESS_TYPES),
    latitude: place.latitude,
    longitude: place.longitude,
  };
}
