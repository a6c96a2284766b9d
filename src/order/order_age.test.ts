/*
 * Checks the age functions in two halves: how a number of minutes is worded and coloured, and how
 * two wall-clock times become that number. Everything is passed in as plain values, so no clock or
 * dashboard is needed.
 */
import { describe, expect, it } from "vitest";
import { OrderStatus } from "../backend/order_record.ts";
import { ageLabel, ageLevel, ageMinutes, ageText, DEFAULT_AGE_THRESHOLDS } from "./order_age.ts";

/**
 * The month counts from 1, as in DateTimeFields; the day can be given so that a case may cross
 * midnight.
 */
const at = (hour: number, minute: number, second = 0, day = 20) => ({
  year: 2026,
  month: 12,
  day,
  hour,
  minute,
  second,
});

describe("an order's age", () => {
  // The rows stand on both sides of each limit (9 and 10, 19 and 20, 59 and 60) and cover the
  // singular forms.
  it.each([
    [0, "0 min", "waiting 0 minutes", "calm"],
    [1, "1 min", "waiting 1 minute", "calm"],
    [9, "9 min", "waiting 9 minutes", "calm"],
    [10, "10 min", "waiting 10 minutes", "amber"],
    [19, "19 min", "waiting 19 minutes", "amber"],
    [20, "20 min", "waiting 20 minutes", "red"],
    [59, "59 min", "waiting 59 minutes", "red"],
    [60, "1 h 0 min", "waiting 1 hour 0 minutes", "red"],
    [65, "1 h 5 min", "waiting 1 hour 5 minutes", "red"],
    [121, "2 h 1 min", "waiting 2 hours 1 minute", "red"],
  ])("at %i minutes reads %j, %j, and is %s while Pending", (minutes, text, label, level) => {
    expect(ageText(minutes)).toBe(text);
    expect(ageLabel(minutes)).toBe(label);
    expect(ageLevel(minutes, OrderStatus.PENDING, DEFAULT_AGE_THRESHOLDS)).toBe(level);
    expect(ageLevel(minutes, OrderStatus.PREPARING, DEFAULT_AGE_THRESHOLDS)).toBe(level);
  });

  it("urges only orders still to be made ready, by the thresholds given", () => {
    for (const status of [OrderStatus.ON_THE_WAY, OrderStatus.DONE, OrderStatus.CANCELLED, null]) {
      expect(ageLevel(90, status, DEFAULT_AGE_THRESHOLDS)).toBe("calm");
    }
    // Both limits are inclusive: exactly 5 minutes is amber already, exactly 8 is red.
    expect(ageLevel(5, OrderStatus.PENDING, { amber: 5, red: 8 })).toBe("amber");
    expect(ageLevel(8, OrderStatus.PENDING, { amber: 5, red: 8 })).toBe("red");
  });

  // From 10:00:30 to 10:01:29 are 59 seconds, rounded down to 0; one second more makes 1. A
  // checkout five minutes ahead would give -5 and is held at 0.
  it.each([
    ["seconds short of a minute", at(10, 0, 30), at(10, 1, 29), 0],
    ["a full minute", at(10, 0, 30), at(10, 1, 30), 1],
    ["across midnight", at(23, 50, 0, 20), at(0, 15, 0, 21), 25],
    ["a checkout ahead of the device's clock", at(10, 5), at(10, 0), 0],
  ])("counts whole minutes of the wall clock: %s", (_case, checkout, now, minutes) => {
    expect(ageMinutes(checkout, now)).toBe(minutes);
  });
});
