/*
 * Checks that decimal texts are read and added exactly. `sumOf` reads each text with
 * `readDecimal`, adds it to a fresh `DecimalSum` and returns the written sum, so parsing, scale
 * alignment and formatting are tested together. A property test compares the same path with bigint
 * addition, and a last table holds texts that must read as null.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DecimalSum, readDecimal } from "./decimal_sum.ts";

function sumOf(...texts: string[]): string {
  const sum = new DecimalSum();
  for (const text of texts) {
    const amount = readDecimal(text);
    if (amount === null) throw new Error(`${text} is no number`);
    sum.add(amount);
  }
  return sum.text;
}

describe("DecimalSum", () => {
  it.each([
    [[], "0"],
    [["0.1", "0.2"], "0.3"],
    [["850.0", "834.25"], "1684.25"],
    [["850.0", "980"], "1830.0"],
    [["980", "1020"], "2000"],
    [["0.1", "0.2", "-0.3"], "0.0"],
    [["-5.25", "2"], "-3.25"],
    [["0.05"], "0.05"],
    [["-0.05"], "-0.05"],
    [["1e-7", "0.1"], "0.1000001"],
    [["1.5e2", "0.5"], "150.5"],
    [["2E+3", "1"], "2001"],
    [["12345678901234567890.25", "0.75"], "12345678901234567891.00"],
    [["9007199254740993", "1"], "9007199254740994"],
  ])("adds %j exactly, to %s", (texts, sum) => {
    expect(sumOf(...texts)).toBe(sum);
  });

  it("agrees with whole-number arithmetic on the cents of any amounts", () => {
    // Amounts reach 10^20 cents, far past 2^53, so a sum that passed through a double would lose
    // digits and fail.
    const cents = fc.array(fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), { maxLength: 30 });
    fc.assert(
      fc.property(cents, (amounts) => {
        const texts = amounts.map((units) => centsText(units));
        const expected = amounts.reduce((sum, units) => sum + units, 0n);
        expect(sumOf(...texts)).toBe(amounts.length === 0 ? "0" : centsText(expected));
      }),
    );
  });

  it.each(["", "abc", "1.", ".5", "01", "1e", "--1", "1,5", " 1", "1e401", "NaN", "Infinity"])(
    "reads no amount from %j",
    (text) => {
      expect(readDecimal(text)).toBeNull();
    },
  );
});

/** An amount of `units` cents as a text with two decimals. */
function centsText(units: bigint): string {
  // Padding to three digits keeps one before the point: -5 cents becomes "005" and so "-0.05".
  const digits = (units < 0n ? -units : units).toString().padStart(3, "0");
  return `${units < 0n ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
