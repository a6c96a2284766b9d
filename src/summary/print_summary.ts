/*
 * Turns a summary and its heading into a receipt job: a title, a PDF file name with one date for a
 * single day or both ends of a longer range, and an `open` that starts the receipt for a given
 * paper.
 */
import { openReceiptOf, type ReceiptJob } from "../orderdetails/receipt/print_receipt.ts";
import type { AssetLoader } from "../platform/assets.ts";
import type { DaySummary } from "./day_summary.ts";
import { summaryReceipt } from "./summary_receipt.ts";
import type { SummaryHeading } from "./summary_state.ts";

/** The summary as a receipt, printed where the order receipts go. */
export function summaryReceiptJob(
  summary: DaySummary,
  heading: SummaryHeading,
  assets: AssetLoader,
): ReceiptJob {
  const { from, until } = heading.range;
  return {
    title: "The summary",
    fileName: `summary-${from === until ? from : `${from}-${until}`}.pdf`,
    open: (paper) => openReceiptOf(() => summaryReceipt(summary, heading), paper, assets),
  };
}
