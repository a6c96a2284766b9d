/*
 * Pins the texts that JSON values, phone numbers and amounts are shown as, and the arithmetic for
 * discounts and order lines. Most cases are tables of input and exact expected output. JSON inputs
 * are written as literals and go through `decodeJson`, because 850 and 850.0 must stay
 * distinguishable and a plain JavaScript number would make them equal.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, lookup } from "./json.ts";
import {
  discountedPrice,
  lineAmount,
  mobileText,
  shownText,
  twoDecimalText,
  valueText,
  valueTextOr,
  valueTextOrNA,
  wholeText,
} from "./text_forms.ts";

const member = (literal: string) => lookup(decodeJson(`{"v": ${literal}}`), "v");

describe("valueText", () => {
  // Whole literals keep all their digits, even past 2^53. A fraction or exponent makes a real,
  // shown with at least one decimal unless it is in exponent form: 850.00 gives 850.0 and 1e3
  // gives 1000.0. Only the real zero keeps its minus sign.
  it.each([
    ['"Main Branch"', "Main Branch"],
    ['""', ""],
    ['"17"', "17"],
    ["17", "17"],
    ["980", "980"],
    ["850.0", "850.0"],
    ["850.00", "850.0"],
    ["834.25", "834.25"],
    ["1e3", "1000.0"],
    ["1.5e3", "1500.0"],
    ["0.1", "0.1"],
    ["1e-7", "1e-7"],
    ["1e21", "1e+21"],
    ["-0", "0"],
    ["-0.0", "-0.0"],
    ["-12.5", "-12.5"],
    ["12345678901234567890", "12345678901234567890"],
    ["31.5204", "31.5204"],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
    ["[1, 2.0]", "[1,2.0]"],
  ])("of %s is %j", (literal, text) => {
    expect(valueText(member(literal))).toBe(text);
  });

  it("of an absent member is null", () => {
    expect(valueText(lookup(decodeJson("{}"), "Name"))).toBe("null");
  });

  // Only null takes the fallback. Empty text, 0 and false are values, so a plain truthiness test
  // would fail here.
  it.each([
    ["null", "N/A"],
    ['""', ""],
    ['"Ali"', "Ali"],
    ["0", "0"],
    ["false", "false"],
  ])("with the N/A rule of %s is %j", (literal, text) => {
    expect(valueTextOrNA(member(literal))).toBe(text);
    expect(valueTextOr(member(literal), "-")).toBe(text === "N/A" ? "-" : text);
  });
});

describe("shownText", () => {
  // Embedding, override and isolate controls are removed because they reorder the text around
  // them: after U+202E, "gnp.exe" would be displayed as "exe.png".
  it.each([
    ["+92 300 \u202E1234567", "+92 300 1234567"],
    ["Deliver to \u202Egnp.exe\u202C ok", "Deliver to gnp.exe ok"],
    ["\u202AL\u202BR\u202CP\u202DO\u202EO", "LRPOO"],
    ["\u2066L\u2067R\u2068F\u2069", "LRF"],
    // The implicit marks and letters of either direction order nothing around them.
    ["\u200E\u200F\u061C عائشہ خان", "\u200E\u200F\u061C عائشہ خان"],
  ])("of %j is %j", (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

describe("mobileText", () => {
  // ASCII digits, the ordinary space and + ( ) . - stay, and everything else goes, including
  // no-break spaces and Arabic-Indic digits. Digits on both sides of removed text join up, as in
  // 03009.
  it.each([
    ["0300-1234567", "0300-1234567"],
    ["+92 (300) 123.45.67", "+92 (300) 123.45.67"],
    ["+92 300 \u202E1234567", "+92 300 1234567"],
    ["0300\u00A0123\u20074567", "03001234567"],
    ["٠٣٠٠١٢٣٤٥٦٧ 0300", " 0300"],
    ["call 0300-1234567 now!", " 0300-1234567 "],
    ["tel:0300;ext=9", "03009"],
    ["", ""],
  ])("of %j is %j", (text, shown) => {
    expect(mobileText(text)).toBe(shown);
  });
});

describe("twoDecimalText", () => {
  // Rounding goes by the exact binary value, with halves away from zero: 0.125 is a true half and
  // gives 0.13, while 1.005 is stored slightly below its half and gives 1.00. A result of zero has
  // no sign, and 1e21 is written out where `toFixed` would switch to an exponent.
  it.each([
    [0.125, "0.13"],
    [123.5, "123.50"],
    [120, "120.00"],
    [500, "500.00"],
    [0, "0.00"],
    [1.005, "1.00"],
    [0.005, "0.01"],
    [2.675, "2.67"],
    [1.115, "1.11"],
    [-0.125, "-0.13"],
    [-1.005, "-1.00"],
    [-50, "-50.00"],
    [-0.001, "0.00"],
    [-0, "0.00"],
    [1234567.891, "1234567.89"],
    [12345678901234567000, "12345678901234567168.00"],
    [1e21, "1000000000000000000000.00"],
    [-1e21, "-1000000000000000000000.00"],
  ])("of %d is %s", (amount, text) => {
    expect(twoDecimalText(amount)).toBe(text);
  });
});

describe("wholeText", () => {
  // Halves go away from zero, so -12.5 gives -13 where `Math.round` gives -12. Adding 0.5 and
  // flooring would turn 0.49999999999999994 into 1, since the sum rounds up.
  it.each([
    [12.5, "13"],
    [2.0, "2"],
    [350, "350"],
    [0.5, "1"],
    [1.5, "2"],
    [2.5, "3"],
    [0.49999999999999994, "0"],
    [-12.5, "-13"],
    [-0.5, "-1"],
    [-0.4, "0"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
  ])("of %d is %s", (amount, text) => {
    expect(wholeText(amount)).toBe(text);
  });
});

describe("discountedPrice", () => {
  // One real operand makes the result real, so 500 minus 50.0 is 450.0. Two whole numbers subtract
  // exactly at any size shown here, real results are not rounded, and a discount above the total
  // goes negative.
  it.each([
    ["500", "50", "450"],
    ["500.0", "50", "450.0"],
    ["500", "50.0", "450.0"],
    ["500.0", "0.0", "500.0"],
    ["900", "0", "900"],
    ["900.0", "0", "900.0"],
    ["934.5", "100.25", "834.25"],
    ["0.3", "0.1", "0.19999999999999998"],
    ["50", "500", "-450"],
    ["12345678901234567890", "1", "12345678901234567889"],
  ])("of %s minus %s is %s", (total, discount, text) => {
    expect(discountedPrice(decodeJson(total), decodeJson(discount))).toBe(text);
  });

  // Both operands must be JSON numbers; the text "500" is not converted.
  it.each([
    ["500", "null"],
    ['"500"', "50"],
  ])("is null for %s minus %s", (total, discount) => {
    expect(discountedPrice(decodeJson(total), decodeJson(discount))).toBeNull();
  });
});

describe("lineAmount", () => {
  // The quantity multiplies the modifiers only, and the price is added once: 400 + 2 × 50 = 500,
  // and 250 + 2 × (50 + 30) = 410.
  it.each([
    ["one modifier times the quantity", 400, 2, [50], 500],
    ["every modifier times the quantity", 250, 2, [50, 30], 410],
    ["no modifiers: the price alone, never times the quantity", 250, 3, [], 250],
    ["a real price", 12.5, 1, [], 12.5],
  ])("adds %s", (_case, price, quantity, modifierPrices, amount) => {
    expect(lineAmount(price, quantity, modifierPrices)).toBe(amount);
  });
});
