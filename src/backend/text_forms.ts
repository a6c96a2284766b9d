import {
  encodeJson,
  type Json,
  jsonKind,
  numberValue,
  realText,
  stringValue,
  wholeValue,
} from "./json.ts";

/** What a screen shows for a null or absent value where it names a fallback. */
export const NOT_AVAILABLE = "N/A";

/**
 * Value text: a string unchanged; a whole number in its digits; a real in its
 * shortest form with ".0" when it has no point (850.0); true, false; null as
 * "null". An array or object is written as its compact JSON text.
 */
export function valueText(value: Json): string {
  switch (jsonKind(value)) {
    case "string":
      return stringValue(value) as string;
    case "whole": {
      // A whole number that JSON.parse read as a double is a safe integer; others keep every digit.
      const number = numberValue(value) as number;
      return Number.isSafeInteger(number) ? String(number) : String(wholeValue(value));
    }
    case "real":
      return realText(numberValue(value) as number);
    case "null":
      return "null";
    default:
      return encodeJson(value);
  }
}

/** The explicit embedding, override and isolate controls: LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A server text as it is shown, printed and sent on: without the controls that
 * reorder characters, which a screen honours and a reader cannot see, so that
 * no value can turn its own characters around.
 */
export function shownText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, "");
}

/** What a phone number may hold besides its digits. */
const NOT_IN_A_MOBILE = /[^0-9+ ().-]/g;

/**
 * A mobile number as it is shown, printed and dialled: its ASCII digits, "+",
 * spaces, dashes, dots and parentheses, in stored order; anything else is dropped.
 */
export function mobileText(text: string): string {
  return text.replace(NOT_IN_A_MOBILE, "");
}

/** Value text, with `fallback` for a null or absent value. */
export function valueTextOr(value: Json, fallback: string): string {
  return value === null ? fallback : valueText(value);
}

/** Value text, "N/A" for a null or absent value. */
export function valueTextOrNA(value: Json): string {
  return valueTextOr(value, NOT_AVAILABLE);
}

/**
 * An amount rounded to two digits after the point, always written with two
 * (120 → "120.00"); an exact halfway goes away from zero (0.125 → "0.13").
 * A result of zero carries no sign.
 */
export function twoDecimalText(amount: number): string {
  return roundedText(amount, 2);
}

/** An amount rounded to a whole number by the same rule (12.5 → "13", 2.0 → "2"). */
export function wholeText(amount: number): string {
  return roundedText(amount, 0);
}

function roundedText(amount: number, digits: 0 | 2): string {
  if (!Number.isFinite(amount)) return String(amount);
  // toFixed rounds the exact binary value and goes up at an exact halfway, away from zero on
  // either side (it works on the magnitude); past 1e21 it would switch to an exponent, but
  // there every double is whole.
  const text =
    Math.abs(amount) < 1e21
      ? amount.toFixed(digits)
      : BigInt(amount).toString() + (digits === 0 ? "" : ".00");
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/**
 * "AmountTotal" minus "DiscountAmount", as its value text: the difference of
 * two whole numbers is whole (exact at any size), any other a real. Null when
 * either is not a number.
 */
export function discountedPrice(total: Json, discount: Json): string | null {
  const wholeTotal = wholeValue(total);
  const wholeDiscount = wholeValue(discount);
  if (wholeTotal !== null && wholeDiscount !== null) return String(wholeTotal - wholeDiscount);
  const realTotal = numberValue(total);
  const realDiscount = numberValue(discount);
  return realTotal === null || realDiscount === null ? null : realText(realTotal - realDiscount);
}

/** The sum over a line's modifiers of the modifier's "Price" times the line's "Quantity". */
export function modifierAmount(quantity: number, modifierPrices: readonly number[]): number {
  return modifierPrices.reduce((sum, price) => sum + price * quantity, 0);
}

/**
 * Line amount: the line's "Price" plus its modifier amount. The line's own
 * "Price" is not multiplied by "Quantity".
 */
export function lineAmount(
  price: number,
  quantity: number,
  modifierPrices: readonly number[],
): number {
  return price + modifierAmount(quantity, modifierPrices);
}
