/*
 * Checks how OrderNotifier turns its held range, or its clock while no range is held, into day
 * texts. The clock is passed in as a function, so a test sets the time by changing what that
 * function returns. Dates are built and read in local time, so the expected texts hold in any time
 * zone.
 */
import { describe, expect, it, vi } from "vitest";
import { OrderNotifier } from "./orderNotifier.ts";

/**
 * Takes the month as people write it, while Date counts months from 0: day(2024, 3, 5) passes 2
 * and gives 5 March.
 */
const day = (year: number, month: number, date: number, hours = 0, minutes = 0) =>
  new Date(year, month - 1, date, hours, minutes);

describe("OrderNotifier", () => {
  it("gives today for both ends while no range is held, following the clock", () => {
    let now = day(2024, 3, 5, 23, 59);
    const notifier = new OrderNotifier(() => now);
    expect([notifier.getFrom(), notifier.getUntil()]).toEqual(["2024-03-05", "2024-03-05"]);
    now = day(2024, 3, 6, 0, 1);
    expect([notifier.getFrom(), notifier.getUntil()]).toEqual(["2024-03-06", "2024-03-06"]);
    now = day(2024, 12, 31, 23, 59);
    expect(notifier.getFrom()).toBe("2024-12-31");
    now = day(2025, 1, 1, 0, 0);
    expect(notifier.getUntil()).toBe("2025-01-01");
  });

  it.each([
    ["across a year end", day(2023, 12, 28), day(2024, 1, 3), "2023-12-28", "2024-01-03"],
    ["on one day", day(2024, 3, 5), day(2024, 3, 5), "2024-03-05", "2024-03-05"],
    [
      "ending late in the day",
      day(2024, 2, 28),
      day(2024, 2, 29, 23, 59),
      "2024-02-28",
      "2024-02-29",
    ],
  ])("gives the held range's days %s", (_case, start, end, from, until) => {
    // A clock far from every range makes a mistaken fallback visible: it would give 2030-01-01.
    const notifier = new OrderNotifier(() => day(2030, 1, 1));
    notifier.dateRange = { start, end };
    expect([notifier.getFrom(), notifier.getUntil()]).toEqual([from, until]);
  });

  it("notifies its listeners when a range is set", () => {
    const notifier = new OrderNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dateRange = { start: day(2024, 1, 1), end: day(2024, 1, 2) };
    expect(listener).toHaveBeenCalledOnce();
  });
});
