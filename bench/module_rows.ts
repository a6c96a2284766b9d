import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { type JsonValue, writeJson } from "../server/json_text.ts";
import { PROJECT_ROOT } from "./builds.ts";
import { benchContext } from "./chromium.ts";
import { orderRecords, ordersAnswerText, wholeValuedRealCount } from "./orders_answer.ts";
import type { BenchPage } from "./page/bench_page.ts";
import { type BenchRow, count, median } from "./table.ts";

const PAGE_ORIGIN = "http://bench.invalid";
const ANSWER_ORDERS = 2500;
const DECODING_RUNS = 41;
const DECODING_WARM_UPS = 9;
const RECEIPT_RUNS = 30;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".png": "image/png",
  ".ttf": "font/ttf",
};

/** The bench page, its files answered from the build and the app's own assets from public/. */
async function openBenchPage(browser: Browser, pageDir: string): Promise<Page> {
  const context = await benchContext(browser);
  await context.route(`${PAGE_ORIGIN}/**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname);
    const file = [join(pageDir, path), join(PROJECT_ROOT, "public", path)].find(
      (candidate) => path !== "/" && existsSync(candidate),
    );
    const served = path === "/" ? join(pageDir, "index.html") : file;
    if (!served) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(served),
      contentType: CONTENT_TYPES[extname(served)] ?? "application/octet-stream",
    });
  });
  const page = await context.newPage();
  await page.goto(`${PAGE_ORIGIN}/`);
  await page.waitForFunction(() => "benchPage" in window);
  return page;
}

type BenchWindow = { benchPage: BenchPage };

export async function moduleRows(
  browser: Browser,
  pageDir: string,
): Promise<{ decoding: BenchRow; receipt: BenchRow }> {
  const records = orderRecords(ANSWER_ORDERS);
  const text = ordersAnswerText(records);
  const page = await openBenchPage(browser, pageDir);
  try {
    const decoding = await page.evaluate(
      ({ text, runs, warmUps }) =>
        (window as unknown as BenchWindow).benchPage.timeDecoding(text, runs, warmUps),
      { text, runs: DECODING_RUNS, warmUps: DECODING_WARM_UPS },
    );
    const receipts = await page.evaluate(
      ({ order, runs }) => (window as unknown as BenchWindow).benchPage.timeReceipts(order, runs),
      { order: writeJson(largestOrder(records)), runs: RECEIPT_RUNS },
    );
    const decodeMs = median(decoding.decodeJson);
    const parseMs = median(decoding.jsonParse);
    const receiptMs = median(receipts.later);
    const megabytes = (Buffer.byteLength(text) / 1e6).toFixed(1);
    return {
      decoding: {
        what: `decodeJson, ${megabytes} MB answer (${count(ANSWER_ORDERS)} orders, ${count(wholeValuedRealCount(text))} whole-valued reals)`,
        where: "Chromium",
        runs: DECODING_RUNS,
        value: decodeMs,
        baseline: { label: "JSON.parse", value: parseMs },
        unit: "ms",
        goal: { text: "≤ 2× JSON.parse", met: decodeMs <= 2 * parseMs },
      },
      receipt: {
        what: "composing a receipt after the first, to the PDF's bytes",
        where: "Chromium",
        runs: RECEIPT_RUNS,
        value: receiptMs,
        baseline: { label: "the first", value: receipts.first },
        unit: "ms",
        goal: { text: "≤ 50 ms", met: receiptMs <= 50 },
      },
    };
  } finally {
    await page.context().close();
  }
}

/** The order with the most lines: the longest receipt. */
function largestOrder(records: readonly JsonValue[]): JsonValue {
  const lineCount = (record: JsonValue) =>
    (record as { OrderDetails?: unknown[] }).OrderDetails?.length ?? 0;
  return records.reduce((largest, record) =>
    lineCount(record) > lineCount(largest) ? record : largest,
  );
}
