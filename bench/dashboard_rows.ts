import type { Browser, CDPSession, Page } from "@playwright/test";
import { format } from "date-fns";
import { benchContext } from "./chromium.ts";
import { installProbe, type ProbeWindow } from "./dashboard_probe.ts";
import { type DateRangeOrders, type DemoData, firstDoneMatch } from "./demo_data.ts";
import { type BenchRow, count, median } from "./table.ts";

const SHOW_RUNS = 5;
const KEYSTROKE_ROUNDS = 3;
/** Typed and taken back, one keystroke at a time. */
const QUERY = "sana";
const FIGURE_TIMEOUT_MS = 30_000;
const MB = 1024 * 1024;

const dayText = (date: Date) => format(date, "yyyy-MM-dd");
const rangeDays = (range: DateRangeOrders) =>
  Math.round((range.until.getTime() - range.from.getTime()) / 86_400_000) + 1;
const tabPage = (page: Page, tab: string) => page.getByRole("tabpanel", { name: tab });

async function logIn(page: Page, url: string, data: DemoData): Promise<void> {
  await page.goto(url);
  await page.getByRole("heading", { name: "Enter Passcode" }).waitFor({ timeout: 15_000 });
  await page.getByLabel("Passcode").click();
  await page.keyboard.type(data.passcode);
  await page.getByRole("heading", { name: `Welcome to ${data.locationName}` }).waitFor();
}

/** The Done tab, where the long range's orders are, scrolled fully into view. */
async function showDoneTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Done" }).click();
  await page.waitForFunction(() => {
    const box = document.getElementById("orders-page-Done")?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 1;
  });
}

/** Picks the range in the dialog, moving between months as needed. */
async function pickRange(page: Page, from: Date, until: Date): Promise<void> {
  await tabPage(page, "Done")
    .getByRole("button", { name: /^\d{4}-\d\d-\d\d$/ })
    .first()
    .click();
  const dialog = page.getByRole("dialog", { name: "Select range" });
  const days = dayText(from) === dayText(until) ? [from] : [from, until];
  for (const day of days) {
    const caption = format(day, "MMMM yyyy");
    while (!(await dialog.getByText(caption, { exact: true }).isVisible())) {
      const shown = await dialog.locator(".rdp-caption_label").textContent();
      const later = new Date(`1 ${shown}`) > day;
      await dialog.getByRole("button", { name: later ? /Previous Month/ : /Next Month/ }).click();
    }
    await dialog.getByRole("button", { name: new RegExp(format(day, "PPPP")) }).click();
  }
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "hidden" });
}

function figure(page: Page): Promise<number> {
  return Promise.race([
    page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.result()),
    new Promise<never>((_resolve, reject) =>
      setTimeout(
        () => reject(new Error("The dashboard did not show what the bench waited for")),
        FIGURE_TIMEOUT_MS,
      ),
    ),
  ]);
}

/** The page's heap after a full collection, in MB: JavaScript objects, and all with the DOM's. */
async function heapMegabytes(cdp: CDPSession): Promise<{ js: number; all: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return {
    js: usage.usedSize / MB,
    all: (usage.usedSize + (usage.embedderHeapUsedSize ?? 0)) / MB,
  };
}

/** Loads a range through the picker: ms from its answer to its painted first cards, then the heap. */
async function showRange(page: Page, cdp: CDPSession, range: DateRangeOrders) {
  const path = `/${dayText(range.from)}/${dayText(range.until)}/null`;
  const first = firstDoneMatch(range.orders, "");
  if (first === null) throw new Error("The range has no done order to wait for");
  await page.evaluate(
    ({ path, first }) => (window as unknown as ProbeWindow).benchProbe.armShowing(path, first),
    { path, first },
  );
  await pickRange(page, range.from, range.until);
  const ms = await figure(page);
  return { ms, heap: await heapMegabytes(cdp) };
}

/** Types the query into the Done page's search field and takes it back: ms per keystroke. */
async function keystrokes(page: Page, range: DateRangeOrders): Promise<number[]> {
  await tabPage(page, "Done").getByLabel("Search Data").click();
  const times: number[] = [];
  for (let round = 0; round < KEYSTROKE_ROUNDS; round += 1) {
    const steps = [
      ...[...QUERY].map((key, index) => ({ key, value: QUERY.slice(0, index + 1) })),
      ...[...QUERY].map((_key, index) => ({ key: "Backspace", value: QUERY.slice(0, -index - 1) })),
    ];
    for (const { key, value } of steps) {
      const first = firstDoneMatch(range.orders, value);
      await page.evaluate(
        ({ value, first }) =>
          (window as unknown as ProbeWindow).benchProbe.armKeystroke(value, first),
        { value, first },
      );
      await page.keyboard.press(key);
      times.push(await figure(page));
    }
  }
  return times;
}

export interface DashboardFigures {
  keystroke: BenchRow;
  showing: BenchRow;
  memory: BenchRow;
}

/** The real dashboard, served by the demo back end at `url`, signed in as the demo location. */
export async function dashboardRows(
  browser: Browser,
  url: string,
  data: DemoData,
): Promise<DashboardFigures> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await logIn(page, url, data);
    await showDoneTab(page);
    await page.evaluate(installProbe);
    const day = { ms: [] as number[], heapMb: [] as number[], jsMb: [] as number[] };
    const long = { ms: [] as number[], heapMb: [] as number[], jsMb: [] as number[] };
    for (let run = 0; run < SHOW_RUNS; run += 1) {
      for (const [range, figures] of [
        [data.today, day],
        [data.long, long],
      ] as const) {
        const shown = await showRange(page, cdp, range);
        figures.ms.push(shown.ms);
        figures.heapMb.push(shown.heap.all);
        figures.jsMb.push(shown.heap.js);
      }
    }
    const longKeys = await keystrokes(page, data.long);
    await showRange(page, cdp, data.today);
    const dayKeys = await keystrokes(page, data.today);
    const orders = count(data.long.orders.length);
    const dayBaseline = `the day's ${data.today.orders.length}`;
    const keyMs = median(longKeys);
    const showMs = median(long.ms);
    const heapMb = median(long.heapMb);
    return {
      keystroke: {
        what: `search keystroke, ${orders} orders, input to painted cards`,
        where: "Chromium",
        runs: longKeys.length,
        value: keyMs,
        baseline: { label: dayBaseline, value: median(dayKeys) },
        unit: "ms",
        goal: { text: "≤ 16 ms", met: keyMs <= 16 },
      },
      showing: {
        what: `showing ${orders} orders of ${rangeDays(data.long)} days, answer to painted cards`,
        where: "Chromium",
        runs: SHOW_RUNS,
        value: showMs,
        baseline: { label: dayBaseline, value: median(day.ms) },
        unit: "ms",
        goal: { text: "≤ 100 ms", met: showMs <= 100 },
      },
      memory: {
        what: `the page's heap with them shown, JS and DOM after GC (JS alone ${median(long.jsMb).toFixed(1)} MB)`,
        where: "Chromium",
        runs: SHOW_RUNS,
        value: heapMb,
        baseline: { label: dayBaseline, value: median(day.heapMb) },
        unit: "MB",
        goal: { text: "≤ 100 MB", met: heapMb <= 100 },
      },
    };
  } finally {
    await context.close();
  }
}
