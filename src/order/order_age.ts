import type { DateTimeFields } from "../backend/date_time.ts";
import { OrderStatus } from "../backend/order_record.ts";

/** From how many minutes a Pending or Preparing order's age is amber, and red. */
export interface AgeThresholds {
  readonly amber: number;
  readonly red: number;
}

export const DEFAULT_AGE_THRESHOLDS: AgeThresholds = { amber: 10, red: 20 };

export type AgeLevel = "calm" | "amber" | "red";

const wallClock = (fields: DateTimeFields) =>
  Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);

/**
 * Whole minutes from the checkout to now, both as wall-clock times of the
 * location, as the card shows the checkout; never below zero.
 */
export function ageMinutes(checkout: DateTimeFields, now: DateTimeFields): number {
  return Math.max(0, Math.floor((wallClock(now) - wallClock(checkout)) / 60_000));
}

/** "12 min", or from an hour on "1 h 5 min". */
export function ageText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

const counted = (count: number, unit: string) => `${count} ${unit}${count === 1 ? "" : "s"}`;

/** What a screen reader reads: "waiting 12 minutes", "waiting 1 hour 5 minutes". */
export function ageLabel(minutes: number): string {
  if (minutes < 60) return `waiting ${counted(minutes, "minute")}`;
  return `waiting ${counted(Math.floor(minutes / 60), "hour")} ${counted(minutes % 60, "minute")}`;
}

/** Only orders still to be made ready are urged on by their age. */
export function ageLevel(
  minutes: number,
  status: OrderStatus | null,
  thresholds: AgeThresholds,
): AgeLevel {
  if (status !== OrderStatus.PENDING && status !== OrderStatus.PREPARING) return "calm";
  if (minutes >= thresholds.red) return "red";
  return minutes >= thresholds.amber ? "amber" : "calm";
}
