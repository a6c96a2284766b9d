import {
  openReceiptOf,
  printOnDialog,
  type ReceiptServices,
} from "../orderdetails/receipt/print_receipt.ts";
import type { DaySummary } from "./day_summary.ts";
import { summaryReceipt } from "./summary_receipt.ts";
import type { SummaryHeading } from "./summary_state.ts";

/**
 * Prints the summary as a receipt, through the same print path as an
 * order's; settles when the job has ended.
 */
export function printSummary(
  summary: DaySummary,
  heading: SummaryHeading,
  { assets, printService }: ReceiptServices,
): Promise<void> {
  const { from, until } = heading.range;
  return printOnDialog(
    (paper) => openReceiptOf(() => summaryReceipt(summary, heading), paper, assets),
    `summary-${from === until ? from : `${from}-${until}`}.pdf`,
    printService,
  );
}
