/*
 * Prints a summary and reads its figures back out of the PDF. Three made-up orders pass through
 * `summarizeOrders` and `summaryReceiptJob` to `printOnDialog`, with a print service that only
 * keeps the job it is handed. The kept job is then laid out on A4 and parsed with pdf.js, and the
 * tests compare the texts of its first page with the expected labels and values.
 */
import { readFileSync } from "node:fs";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { decodeJson, isJsonArray } from "../backend/json.ts";
import { readOrder } from "../backend/order_record.ts";
import { printOnDialog } from "../orderdetails/receipt/print_receipt.ts";
import { A4_PORTRAIT, type PrintJob } from "../platform/print.ts";
import { summarizeOrders } from "./day_summary.ts";
import { summaryReceiptJob } from "./print_summary.ts";

/**
 * The path is relative to the working directory, so the tests must run from the directory that
 * holds `public`.
 */
const assets = { read: async (path: string) => new Uint8Array(readFileSync(`public/${path}`)) };

/** Orders of one day: two delivered, one of them without a readable total, and one cancelled. */
const ORDERS = decodeJson(
  JSON.stringify(
    [
      [100, 850.5, "1", 1, "14:05:00"],
      [100, "N/A", "2", 2, "14:30:00"],
      [104, 980, "1", 2, "09:00:00"],
    ].map(([status, total, type, payment, time]) => ({
      OrderID: 1,
      StatusID: status,
      OrderType: type,
      BrandID: 1,
      OrderCheckouts: {
        AmountTotal: 0,
        DiscountAmount: 0,
        ServiceCharges: 0,
        Tax: 0,
        GrandTotal: total,
        PaymentMode: payment,
        CheckoutDate: `2027-01-03T${time}`,
      },
      OrderDetails: [],
    })),
  ),
);

/** Prints the summary and answers the one job the print service was handed, and its lines. */
async function printed(range: { from: string; until: string }) {
  // The catalogue is empty, so brand 1 has no name there and its group is labelled by its id,
  // "Brand 1".
  const summary = summarizeOrders(isJsonArray(ORDERS) ? ORDERS.map(readOrder) : [], []);
  const jobs: PrintJob[] = [];
  await printOnDialog(summaryReceiptJob(summary, { locationName: "Main Branch", range }, assets), {
    async layoutPdf(job) {
      jobs.push(job);
      return true;
    },
  });
  expect(jobs).toHaveLength(1);
  const [job] = jobs as [PrintJob];
  const document = await getDocument({ data: await job.onLayout(A4_PORTRAIT), verbosity: 0 })
    .promise;
  const pages = document.numPages;
  const { items } = await (await document.getPage(1)).getTextContent();
  await document.destroy();
  // Items without a `str` carry no text and blank ones are mere spacing; with both dropped, a
  // label's value is the very next entry.
  const texts = items.flatMap((item) => ("str" in item && item.str.trim() ? [item.str] : []));
  return { job, texts, pages };
}

describe("the summary's receipt", () => {
  it("hands the print service one page of the figures, each label beside its value", async () => {
    const { job, texts, pages } = await printed({ from: "2027-01-03", until: "2027-01-03" });
    expect(job).toMatchObject({ name: "Document", fileName: "summary-2027-01-03.pdf" });
    expect(pages).toBe(1);
    // Takes the first match: "Cancelled" finds the amount line, not the status count further down.
    // A missing label gives index -1 and so the page's first text.
    const after = (label: string) => texts[texts.indexOf(label) + 1];
    expect(texts).toContain("DAY SUMMARY");
    // The order with the total "N/A" counts as delivered but adds nothing: sales stay 850.5 over 2
    // orders, and the pickup group, which holds only that order, shows 0 PKR.
    expect(
      Object.fromEntries(
        [
          "Location",
          "Day",
          "Sales",
          "Delivered orders",
          "Cancelled",
          "Cancelled orders",
          "Done",
          "All orders",
          "Busiest hour",
          "Delivery (1)",
          "Pickup (1, not counted: 1)",
          "Cash On Delivery (1)",
          "Brand 1 (2, not counted: 1)",
        ].map((label) => [label, after(label)]),
      ),
    ).toEqual({
      Location: "Main Branch",
      Day: "2027-01-03",
      Sales: "850.5 PKR",
      "Delivered orders": "2, not counted: 1",
      Cancelled: "980 PKR",
      "Cancelled orders": "1",
      Done: "2",
      "All orders": "3",
      "Busiest hour": "14:00–15:00, 2 orders",
      "Delivery (1)": "850.5 PKR",
      "Pickup (1, not counted: 1)": "0 PKR",
      "Cash On Delivery (1)": "850.5 PKR",
      "Brand 1 (2, not counted: 1)": "850.5 PKR",
    });
  });

  it("names a range of days by its first and last", async () => {
    const { job, texts } = await printed({ from: "2027-01-01", until: "2027-01-03" });
    expect(job.fileName).toBe("summary-2027-01-01-2027-01-03.pdf");
    expect(texts[texts.indexOf("Days") + 1]).toBe("2027-01-01 – 2027-01-03");
  });
});
