import type { DateRange } from "../notifiers/orderNotifier.ts";

export interface RangePickRequest {
  initial: DateRange;
  /** First and last selectable days. */
  first: Date;
  last: Date;
}

/** Opens a date-range picker; answers the picked range, or null when it was closed without one. */
export type PickDateRange = (request: RangePickRequest) => Promise<DateRange | null>;
