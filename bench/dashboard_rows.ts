import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { format } from "date-fns";
import { benchContext } from "./chromium.ts";
import { installProbe, type ProbeWindow } from "./dashboard_probe.ts";
import { activeCount, type BenchLocation, type DemoData, firstDoneMatch } from "./demo_data.ts";
import { type BenchRow, count, figureRow } from "./table.ts";

/** Fresh logins per location: each waits out the splash. */
const LOGINS = 3;
const RELOADS = 5;
const KEYSTROKE_ROUNDS = 5;
/** Minutes ticked on a fresh dashboard, after the first ones that warm the page up. */
const MINUTE_TICKS = 24;
const WARM_UP_TICKS = 2;
/** Typed and taken back, one keystroke at a time. */
const QUERY = "sana";
const FIGURE_TIMEOUT_MS = 60_000;
const MB = 1024 * 1024;

const tabPage = (page: Page, tab: string) => page.getByRole("tabpanel", { name: tab });

function withTimeout<T>(figure: Promise<T>): Promise<T> {
  return Promise.race([
    figure,
    new Promise<never>((_resolve, reject) =>
      setTimeout(
        () => reject(new Error("The dashboard did not show what the bench waited for")),
        FIGURE_TIMEOUT_MS,
      ),
    ),
  ]);
}

/** A context whose pages carry the probe from their first script on. */
async function probedContext(browser: Browser): Promise<BrowserContext> {
  const context = await benchContext(browser);
  await context.addInitScript(installProbe);
  return context;
}

const firstCards = (page: Page) =>
  withTimeout(page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.firstCards));

/** Signs the location in; ms from its first orders answer to its first painted cards. */
async function logIn(page: Page, url: string, location: BenchLocation): Promise<number> {
  await page.goto(url);
  await page.getByRole("heading", { name: "Enter Passcode" }).waitFor({ timeout: 15_000 });
  await page.getByLabel("Passcode").click();
  await page.keyboard.type(location.passcode);
  return firstCards(page);
}

/**
 * The Done tab, where most of a long day's orders are, once the pages have come to rest: a
 * click on a page still inert makes Playwright retry with the target aligned to the screen's
 * end, which scrolls the pages back to the Active one.
 */
async function showDoneTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Done" }).click();
  await page.waitForFunction(() => {
    const done = document.getElementById("orders-page-Done");
    return done !== null && !done.inert && Math.abs(done.getBoundingClientRect().left) < 1;
  });
}

const dayText = (date: Date) => format(date, "yyyy-MM-dd");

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
  const save = dialog.getByRole("button", { name: "Save" });
  // A one-day range picked over a range of more days takes the day twice.
  if (await save.isDisabled()) {
    await dialog.getByRole("button", { name: new RegExp(format(until, "PPPP")) }).click();
  }
  await save.click();
  await dialog.waitFor({ state: "hidden" });
}

/** Loads today again through the picker, which empties the list first: ms from its answer to its painted first cards. */
async function reload(page: Page, location: BenchLocation): Promise<number> {
  const today = new Date();
  const path = `/${dayText(today)}/${dayText(today)}/null`;
  const first = firstDoneMatch(location.orders, "");
  if (first === null) throw new Error(`${location.name} has no done order to wait for`);
  await page.evaluate(
    ({ path, first }) => (window as unknown as ProbeWindow).benchProbe.armShowing(path, first),
    { path, first },
  );
  await pickRange(page, today, today);
  return withTimeout(page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.result()));
}

/** Types the query into the Done page's search field and takes it back: ms per keystroke. */
async function keystrokes(page: Page, location: BenchLocation): Promise<number[]> {
  await tabPage(page, "Done").getByLabel("Search Data").click();
  const times: number[] = [];
  for (let round = 0; round < KEYSTROKE_ROUNDS; round += 1) {
    const steps = [
      ...[...QUERY].map((key, index) => ({ key, value: QUERY.slice(0, index + 1) })),
      ...[...QUERY].map((_key, index) => ({ key: "Backspace", value: QUERY.slice(0, -index - 1) })),
    ];
    for (const { key, value } of steps) {
      const first = firstDoneMatch(location.orders, value);
      await page.evaluate(
        ({ value, first }) =>
          (window as unknown as ProbeWindow).benchProbe.armKeystroke(value, first),
        { value, first },
      );
      await page.keyboard.press(key);
      times.push(
        await withTimeout(
          page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.result()),
        ),
      );
    }
  }
  return times;
}

/**
 * Ticks the cards' clock on the Active page, once the whole list has come and its cards are
 * drawn: ms from each tick to the painted ages.
 */
async function minuteTicks(page: Page, location: BenchLocation): Promise<number[]> {
  await page.waitForFunction(
    (active) =>
      document.querySelector("#orders-tab-Active [role='img']")?.textContent === String(active) &&
      !document.querySelector("#orders-page-Active .orders-arriving") &&
      document.querySelector("#orders-page-Active [role='timer']") !== null,
    activeCount(location.orders),
    { timeout: FIGURE_TIMEOUT_MS },
  );
  const times: number[] = [];
  for (let tick = 0; tick < WARM_UP_TICKS + MINUTE_TICKS; tick += 1) {
    const time = await withTimeout(
      page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.timeMinuteTick()),
    );
    if (tick >= WARM_UP_TICKS) times.push(time);
  }
  return times;
}

/** The page's heap after a full collection, in MB: JavaScript objects and the DOM's. */
async function heapMegabytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return (usage.usedSize + (usage.embedderHeapUsedSize ?? 0)) / MB;
}

interface LocationFigures {
  afterLogin: number[];
  afterReload: number[];
  keystrokes: number[];
  minuteTicks: number[];
  heapMb: number[];
}

/** One location's dashboard, served by the demo back end at `url`. */
async function measure(browser: Browser, url: string, location: BenchLocation) {
  const figures: LocationFigures = {
    afterLogin: [],
    afterReload: [],
    keystrokes: [],
    minuteTicks: [],
    heapMb: [],
  };
  for (let login = 0; login < LOGINS; login += 1) {
    const context = await probedContext(browser);
    try {
      const page = await context.newPage();
      figures.afterLogin.push(await logIn(page, url, location));
      // A dashboard of its own: the ticks move the page's clock on.
      if (login === 1) figures.minuteTicks = await minuteTicks(page, location);
      if (login > 0) continue;
      const cdp = await context.newCDPSession(page);
      await showDoneTab(page);
      for (let load = 0; load < RELOADS; load += 1) {
        figures.afterReload.push(await reload(page, location));
        figures.heapMb.push(await heapMegabytes(cdp));
      }
      figures.keystrokes = await keystrokes(page, location);
    } finally {
      await context.close();
    }
  }
  return figures;
}

/** The dashboard's rows: each figure of the long days beside the same figure of the ten-order day. */
export async function dashboardRows(
  browser: Browser,
  url: string,
  data: DemoData,
  progress: (line: string) => void,
): Promise<BenchRow[]> {
  progress(`  the day of ${data.day.orders.length} orders…`);
  const day = await measure(browser, url, data.day);
  const baseline = `${data.day.orders.length} orders`;
  const rows: BenchRow[] = [];
  for (const [orders, location] of data.large) {
    progress(`  ${count(orders)} orders…`);
    const long = await measure(browser, url, location);
    const paintGoal = orders <= 5000 ? 100 : 250;
    rows.push(
      figureRow({
        what: `search keystroke over ${count(orders)} orders, input to painted cards`,
        samples: long.keystrokes,
        baseline: { label: baseline, samples: day.keystrokes },
        unit: "ms",
        goal: { text: "≤ 1.2× baseline", met: (value, base) => value <= 1.2 * base },
      }),
      figureRow({
        what: `the cards' ages over ${count(orders)} orders brought up to date at a minute, tick to painted ages`,
        samples: long.minuteTicks,
        baseline: { label: baseline, samples: day.minuteTicks },
        unit: "ms",
        goal: { text: "≤ 4 ms", met: (value) => value <= 4 },
      }),
      figureRow({
        what: `first cards of ${count(orders)} orders after login, answer's last byte to paint`,
        samples: long.afterLogin,
        baseline: { label: baseline, samples: day.afterLogin },
        unit: "ms",
        goal: { text: `≤ ${paintGoal} ms`, met: (value) => value <= paintGoal },
      }),
      figureRow({
        what: `first cards of ${count(orders)} orders on a reload, answer's last byte to paint`,
        samples: long.afterReload,
        baseline: { label: baseline, samples: day.afterReload },
        unit: "ms",
        goal: { text: `≤ ${paintGoal} ms`, met: (value) => value <= paintGoal },
      }),
    );
    if (orders === Math.max(...data.large.keys())) {
      rows.push(
        figureRow({
          what: `the page's heap with ${count(orders)} orders, JS and DOM after GC`,
          samples: long.heapMb,
          baseline: { label: baseline, samples: day.heapMb },
          unit: "MB",
          goal: { text: "≤ 100 MB", met: (value) => value <= 100 },
        }),
      );
    }
  }
  return rows;
}
