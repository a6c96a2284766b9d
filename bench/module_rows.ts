/*
 * Times the decoders, receipts and day's summary inside one Chromium page and turns the samples
 * into table rows. Node builds the order data and hands it to the page as JSON text; the loops
 * behind `window.benchPage` do the timing there and send back arrays of milliseconds, which
 * `figureRow` reduces to medians and judges against a goal. The page has to be open, with
 * `benchPage` in place, before a measurement starts. The measurements share that page and run one
 * after another, so none competes with another for it.
 */
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { BRANDS, LOCATIONS } from "../server/demo/demo_catalogue.ts";
import { type JsonValue, writeJson } from "../server/formats/json_text.ts";
import { PROJECT_ROOT } from "./builds.ts";
import { benchContext } from "./chromium.ts";
import {
  type AnswerShape,
  orderRecords,
  ordersAnswerText,
  wholeValuedRealCount,
} from "./orders_answer.ts";
import type { BenchPage } from "./page/bench_page.ts";
import { type BenchRow, count, figureRow } from "./table.ts";

/**
 * The `.invalid` domain is reserved and resolves to no host, so the page loads only because the
 * route handler answers each request under this origin.
 */
const PAGE_ORIGIN = "http://bench.invalid";
const RECEIPT_ORDERS = 2500;
const DECODING_RUNS = 31;
const DECODING_RUNS_LARGE = 15;
/**
 * Rounds run before sampling starts and left out of the results: with 31 runs the page does 40
 * rounds, each timing both decoders once.
 */
const DECODING_WARM_UPS = 9;
/**
 * Counts the receipts after the first, so each receipt timing makes 31 and its row reports 30.
 */
const RECEIPT_RUNS = 30;
const SUMMARY_ORDERS = 20_000;
const SUMMARY_RUNS = 21;

/**
 * Browsers refuse a module script without a JavaScript type, so the script entries matter most; an
 * extension not listed goes out as `application/octet-stream`.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".png": "image/png",
  ".ttf": "font/ttf",
};

/** The bench page, its files answered from the build and the app's own assets from public/. */
async function openBenchPage(browser: Browser, pageDir: string): Promise<Page> {
  const context = await benchContext(browser);
  // Registered before `goto`, since the first navigation already depends on it.
  await context.route(`${PAGE_ORIGIN}/**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname);
    // The build comes first, so its file wins over one of the same path in public/. "/" is kept
    // out because it would match the build folder itself, which exists but cannot be read as a
    // file.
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
  // Later `evaluate` calls use `benchPage` at once, so the page is handed over only when its
  // script has set it.
  await page.waitForFunction(() => "benchPage" in window);
  return page;
}

type BenchWindow = { benchPage: BenchPage };

/**
 * `limit` is the allowed multiple of `JSON.parse`'s median: at 2, a baseline of 10 ms lets
 * `decodeJson` take up to 20 ms.
 */
const DECODINGS: readonly { orders: number; shape: AnswerShape; limit: number }[] = [
  { orders: 1000, shape: "plain", limit: 2 },
  { orders: 5000, shape: "plain", limit: 2 },
  { orders: 20_000, shape: "plain", limit: 2 },
  { orders: 5000, shape: "mark's digits", limit: 2 },
  { orders: 5000, shape: "adversarial", limit: 2.5 },
  { orders: 1000, shape: "adversarial", limit: 2.5 },
];

const SHAPE_NOTES: Readonly<Record<AnswerShape, string>> = {
  plain: "",
  "mark's digits": ", 1 order in 1,000 with the mark's digits",
  adversarial: ", adversarial",
};

/**
 * Decoding beside `JSON.parse`, receipts composed and printed, and the day's summary, in the
 * bench's own page, as asked.
 */
export async function moduleRows(
  browser: Browser,
  pageDir: string,
  asked: { decoding: boolean; receipts: boolean; summary: boolean },
): Promise<BenchRow[]> {
  const page = await openBenchPage(browser, pageDir);
  try {
    // The spreads are evaluated in order, each awaited before the next begins; a part not asked
    // for adds no row.
    return [
      ...(asked.decoding ? await decodingRows(page) : []),
      ...(asked.receipts ? await receiptRows(page) : []),
      ...(asked.summary ? [await summaryRow(page)] : []),
    ];
  } finally {
    // Closes the page along with its context, also when a measurement throws; the browser stays
    // open for its owner, the caller.
    await page.context().close();
  }
}

async function decodingRows(page: Page): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { orders, shape, limit } of DECODINGS) {
    const text = ordersAnswerText(orderRecords(orders, shape));
    // Only the 20,000-order answer gets the shorter count; 5000 itself still gets 31 runs.
    const runs = orders > 5000 ? DECODING_RUNS_LARGE : DECODING_RUNS;
    // The callback runs in the page and cannot see Node's variables, so everything it uses is
    // passed as the argument.
    const times = await page.evaluate(
      ({ text, runs, warmUps }) =>
        (window as unknown as BenchWindow).benchPage.timeDecoding(text, runs, warmUps),
      { text, runs, warmUps: DECODING_WARM_UPS },
    );
    // UTF-8 bytes in millions, not the string's length.
    const megabytes = (Buffer.byteLength(text) / 1e6).toFixed(1);
    rows.push(
      figureRow({
        what: `decodeJson, ${count(orders)} orders (${megabytes} MB, ${count(wholeValuedRealCount(text))} whole-valued reals)${SHAPE_NOTES[shape]}`,
        samples: times.decodeJson,
        baseline: { label: "JSON.parse", samples: times.jsonParse },
        unit: "ms",
        goal: { text: `≤ ${limit}× JSON.parse`, met: (value, base) => value <= limit * base },
      }),
    );
  }
  return rows;
}

/** The longest receipt composed to its PDF, and printed on an 80 mm receipt printer. */
async function receiptRows(page: Page): Promise<BenchRow[]> {
  // Sent as text because the page decodes and reads the order itself, before its timing starts.
  const order = writeJson(largestOrder(orderRecords(RECEIPT_ORDERS)));
  const receipts = await page.evaluate(
    ({ order, runs }) => (window as unknown as BenchWindow).benchPage.timeReceipts(order, runs),
    { order, runs: RECEIPT_RUNS },
  );
  const printed = await page.evaluate(
    ({ order, runs }) =>
      (window as unknown as BenchWindow).benchPage.timePrinterReceipts(order, runs),
    { order, runs: RECEIPT_RUNS },
  );
  // The baseline is a single sample, so its median is that first run; both goals are fixed times
  // and ignore it.
  return [
    figureRow({
      what: "composing a receipt after the first, the font and logo read anew, to the PDF's bytes",
      samples: receipts.later,
      baseline: { label: "the first", samples: [receipts.first] },
      unit: "ms",
      goal: { text: "≤ 50 ms", met: (value) => value <= 50 },
    }),
    figureRow({
      what: "printing a receipt after the first on an 80 mm USB printer, the press to the first byte sent: laid out for the roll, drawn at 576 dots, 1-bit",
      samples: printed.later,
      baseline: { label: "the first", samples: [printed.first] },
      unit: "ms",
      goal: { text: "≤ 300 ms", met: (value) => value <= 300 },
    }),
  ];
}

/**
 * The page throws if the exact sales and the plain sum differ by more than 1, so a row also means
 * the two agreed.
 */
async function summaryRow(page: Page): Promise<BenchRow> {
  const times = await page.evaluate(
    ({ answer, brands, runs }) =>
      (window as unknown as BenchWindow).benchPage.timeSummary(answer, brands, runs),
    {
      answer: ordersAnswerText(orderRecords(SUMMARY_ORDERS)),
      brands: writeJson(catalogueRecords()),
      runs: SUMMARY_RUNS,
    },
  );
  return figureRow({
    what: `the day's summary of ${count(SUMMARY_ORDERS)} orders, each read afresh, amounts added exactly`,
    samples: times.summary,
    baseline: { label: "doubles, JSON.parse's", samples: times.plainSum },
    unit: "ms",
    goal: { text: "≤ 100 ms", met: (value) => value <= 100 },
  });
}

/** The demo catalogue's brands and their locations, as the brand list names them. */
function catalogueRecords(): JsonValue[] {
  return BRANDS.map((brand) => ({
    BrandID: brand.brandId,
    Name: brand.name,
    Locations: LOCATIONS.filter((location) => location.brandId === brand.brandId).map(
      (location) => ({ LocationID: location.locationId, Name: location.name }),
    ),
  }));
}

/** The order with the most lines: the longest receipt. */
function largestOrder(records: readonly JsonValue[]): JsonValue {
  // A record without `OrderDetails` counts as zero lines.
  const lineCount = (record: JsonValue) =>
    (record as { OrderDetails?: unknown[] }).OrderDetails?.length ?? 0;
  // The strict comparison keeps the earliest order on a tie, so the same records give the same
  // receipt. `reduce` has no initial value and would throw on an empty list.
  return records.reduce((largest, record) =>
    lineCount(record) > lineCount(largest) ? record : largest,
  );
}
