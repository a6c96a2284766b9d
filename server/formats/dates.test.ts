/*
 * Checks that years below 100 are taken as written, not as 1900–1999, when validating and when
 * counting back.
 */
import { describe, expect, it } from "vitest";
import { daysBefore, isDateText, localDateText } from "./dates.ts";

describe("dates of the first century", () => {
  it.each([
    ["0000-01-01", true],
    ["0000-02-29", true],
    ["0004-02-29", true],
    ["0050-06-15", true],
    ["0099-12-31", true],
    ["0100-02-29", false],
    ["0001-02-29", false],
    ["0099-13-01", false],
  ])("%s is a real day: %s", (text, real) => {
    expect(isDateText(text)).toBe(real);
  });

  it("counts days back from a year below 100 within that year", () => {
    const day = new Date(2000, 0, 1);
    // Set separately, since `new Date(50, 2, 1)` would mean 1950. Year 50 is no leap year, hence
    // 28 February.
    day.setFullYear(50, 2, 1);
    expect(localDateText(daysBefore(day, 1))).toBe("0050-02-28");
    expect(daysBefore(day, 1, 14, 5).getHours()).toBe(14);
  });
});
