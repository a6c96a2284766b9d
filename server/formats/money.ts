/**
 * Amounts are counted in paisa (hundredths of a rupee) so that sums stay exact, and
 * written as JSON number text in one of two styles: "whole" writes 980 for a whole
 * amount, "real" always writes a point (850.0, 834.25).
 */

export type AmountStyle = "whole" | "real";

export function amountText(paisa: number, style: AmountStyle): string {
  if (!Number.isSafeInteger(paisa)) throw new Error(`Not a whole number of paisa: ${paisa}`);
  const sign = paisa < 0 ? "-" : "";
  const magnitude = Math.abs(paisa);
  const rupees = Math.floor(magnitude / 100);
  const fraction = magnitude % 100;
  if (fraction === 0) return style === "whole" ? `${sign}${rupees}` : `${sign}${rupees}.0`;
  return `${sign}${rupees}.${String(fraction).padStart(2, "0").replace(/0$/, "")}`;
}

/** A percentage of an amount, rounded to the nearest paisa. */
export function percentOf(paisa: number, percent: number): number {
  return Math.round((paisa * percent) / 100);
}
