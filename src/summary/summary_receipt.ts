/*
 * Lays out a finished day summary as receipt elements. `summaryReceipt` returns a function that
 * waits for the look and the paper, gets its building parts from `receiptParts` for them, and
 * lists the elements from masthead to closing line. The figures arrive already summed; the small
 * helpers inside only turn tallies and groups into labelled lines.
 */
import type { Element } from "../orderdetails/receipt/layout.ts";
import { type ReceiptContent, receiptParts } from "../orderdetails/receipt/receipt_blocks.ts";
import type { DaySummary, Group, Tally } from "./day_summary.ts";
import type { SummaryHeading } from "./summary_state.ts";
import { amountText, hourText, ordersText, rangeText } from "./summary_texts.ts";

/**
 * The summary as a receipt: under the receipt's masthead, what it is of,
 * then its figures as lines of a label and a value, between the receipt's
 * rules, and the receipt's closing line.
 */
export function summaryReceipt(summary: DaySummary, heading: SummaryHeading): ReceiptContent {
  return (look, paper) => {
    const { rule, label, fact, total, masthead, framedTitle, poweredBy } = receiptParts(
      look,
      paper,
    );
    const line = (name: string, value: string) => total(name, value, 0);
    // Empty when every total could be read. Two orders, one of them unreadable, give "2, not
    // counted: 1".
    const notCounted = ({ notCounted }: Tally) =>
      notCounted > 0 ? `, not counted: ${notCounted}` : "";
    // `tally.orders` includes the orders missing from the amount, which is why the note stands
    // beside the count.
    const tallyLines = (name: string, orders: string, tally: Tally) => [
      line(name, amountText(tally.amount)),
      line(orders, `${tally.orders}${notCounted(tally)}`),
    ];
    // The title is printed even when `groups` is empty, as it is for a range without delivered
    // orders.
    const split = (title: string, groups: readonly Group[]): Element[] => [
      rule,
      fact(label(title)),
      ...groups.map((group) =>
        line(`${group.label} (${group.orders}${notCounted(group)})`, amountText(group.amount)),
      ),
    ];
    const { busiestHour } = summary;
    // The location line is left out while the name is empty, and "Other status" while its count is
    // 0; the known statuses are listed even at 0.
    return [
      ...masthead,
      framedTitle("DAY SUMMARY"),
      rule,
      ...(heading.locationName ? [line("Location", heading.locationName)] : []),
      line(heading.range.from === heading.range.until ? "Day" : "Days", rangeText(heading.range)),
      rule,
      ...tallyLines("Sales", "Delivered orders", summary.sales),
      ...tallyLines("Cancelled", "Cancelled orders", summary.cancelled),
      rule,
      ...summary.statuses.map(({ label: status, orders }) => line(status, String(orders))),
      ...(summary.otherStatuses > 0 ? [line("Other status", String(summary.otherStatuses))] : []),
      line("All orders", String(summary.orders)),
      line(
        "Busiest hour",
        busiestHour ? `${hourText(busiestHour.hour)}, ${ordersText(busiestHour.orders)}` : "None",
      ),
      ...split("Sales by order type", summary.salesByOrderType),
      ...split("Sales by payment", summary.salesByPayment),
      ...split("Sales by brand", summary.salesByBrand),
      rule,
      poweredBy,
    ];
  };
}
