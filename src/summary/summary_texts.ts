import type { SummaryRange } from "./summary_state.ts";

/** An amount as the app shows amounts. */
export const amountText = (amount: string) => `${amount} PKR`;

export const ordersText = (orders: number) => `${orders} order${orders === 1 ? "" : "s"}`;

/** One day by itself, a longer range by its first and last day. */
export const rangeText = ({ from, until }: SummaryRange) =>
  from === until ? from : `${from} – ${until}`;

const clock = (hour: number) => `${String(hour % 24).padStart(2, "0")}:00`;

/** An hour of the day as the span it is: 14 is "14:00–15:00", 23 "23:00–00:00". */
export const hourText = (hour: number) => `${clock(hour)}–${clock(hour + 1)}`;
