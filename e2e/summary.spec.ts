/*
 * Checks the Summary screen in the browser against sums worked out separately from the back end's
 * own answer. Tests of the figures sign in, fetch the orders over HTTP, turn them into expected
 * figures with answeredOrders and figuresOf, and only then open the screen and compare its text or
 * its printout. Amounts stay strings and BigInt on the way to the expected text, so floating-point
 * rounding cannot enter. Other tests cover a failed load, the ways to close the screen and its fit
 * at several sizes. The test fixture gives each test a back end and database of its own, so orders
 * added in one leave the others' figures alone.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { addDays } from "date-fns";
import { CANCELLED, DONE } from "../server/stores/order_status.ts";
import { expect, test } from "./support/back_end.ts";
import { dayText, pickRange } from "./support/dashboard.ts";
import { expectNothingOverflows, logIn, SCREEN_SIZES, screenshotPath } from "./support/login.ts";
import { isOrdersRequest } from "./support/orders.ts";
import { printedDocuments, readPdf, stubPrintDialog } from "./support/platform_stubs.ts";
import { summaryCard as card, openSummary, summary } from "./support/summary.ts";

/**
 * The same yyyy-MM-dd text serves in the request path and in the heading the screen is expected to
 * show.
 */
const TODAY = dayText(new Date());

const dashboardTitle = (page: Page) =>
  page.getByRole("heading", { name: "Welcome to Main Branch" });

interface AnsweredOrder {
  status: number;
  /** "GrandTotal" as the answer writes it. */
  total: string;
  /** The hour of its checkout time, as the text carries it. */
  hour: number;
}

/**
 * The back end's own answer for Main Branch's days, read by its text: each
 * order's "GrandTotal" literal as written, beside what JSON.parse makes of
 * the order, so that no digit of an amount is lost on the way.
 */
async function answeredOrders(
  request: APIRequestContext,
  from: string,
  until: string,
): Promise<AnsweredOrder[]> {
  // Both ends of the range are included: one day is asked for by giving its date twice.
  const text = await (await request.get(`/api/orders/admin/7/${from}/${until}/null`)).text();
  const { Orders } = JSON.parse(text) as {
    Orders: { StatusID: number; OrderCheckouts: { GrandTotal: number; CheckoutDate: string } }[];
  };
  // The closing comma or brace makes the pattern take a whole literal or nothing. A null or an
  // exponent form such as 1e5 finds no match, and the length check below then fails instead of
  // pairing amounts with the wrong orders.
  const totals = [...text.matchAll(/"GrandTotal":(-?\d+(?:\.\d+)?)[,}]/g)].map((match) => match[1]);
  expect(totals).toHaveLength(Orders.length);
  return Orders.map(({ StatusID, OrderCheckouts }, index) => {
    const total = totals[index] as string;
    // Literals and orders are paired by position alone, so each pair is checked to be the same
    // number.
    expect(Number(total)).toBe(OrderCheckouts.GrandTotal);
    // Characters 11 and 12 are the hour: "2024-05-01T14:30:00" gives 14. The text is cut, not
    // parsed as a Date, so no time zone can shift it.
    return { status: StatusID, total, hour: Number(OrderCheckouts.CheckoutDate.slice(11, 13)) };
  });
}

/** The sum of amounts of at most two decimals, with as many as the one that has the most. */
function exactSum(totals: readonly string[]): string {
  // The leading 0 covers an empty list, which would otherwise give -Infinity; no orders sum to
  // "0".
  const decimals = Math.max(0, ...totals.map((total) => total.split(".")[1]?.length ?? 0));
  expect(decimals).toBeLessThanOrEqual(2);
  // Works in hundredths: "12.5" and "7" become 1250 and 700, together 1950. With one decimal at
  // most among the inputs, the result is "19.5".
  const paisa = totals.reduce((sum, total) => {
    const [whole = "", fraction = ""] = total.split(".");
    return sum + BigInt(whole + fraction.padEnd(2, "0"));
  }, 0n);
  // At least three digits leave one before the point: a sum of 5 becomes "005", hence "0.05".
  const digits = paisa.toString().padStart(3, "0");
  const rupees = digits.slice(0, -2);
  return decimals === 0 ? rupees : `${rupees}.${digits.slice(-2).slice(0, decimals)}`;
}

/**
 * Orders of any other status count only towards the total number and the busiest hour, not towards
 * either sum.
 */
function figuresOf(orders: readonly AnsweredOrder[]) {
  const of = (status: number) => orders.filter((order) => order.status === status);
  const perHour = new Map<number, number>();
  for (const { hour } of orders) perHour.set(hour, (perHour.get(hour) ?? 0) + 1);
  // Highest count first, and the earlier hour on a tie: 9 with 2 orders, 14 with 3 and 11 with 3
  // give [11, 3]. Without orders it is undefined.
  const [busiest] = [...perHour].sort(([a, m], [b, n]) => n - m || a - b);
  return {
    sales: exactSum(of(DONE).map((order) => order.total)),
    delivered: of(DONE).length,
    cancelled: exactSum(of(CANCELLED).map((order) => order.total)),
    cancelledOrders: of(CANCELLED).length,
    all: orders.length,
    busiest,
  };
}

test.describe("the Summary screen", () => {
  test("opens from a button of at least 48 × 48 beside the gear, with the figures the back end holds", async ({
    page,
  }) => {
    await logIn(page);
    const button = page.getByRole("button", { name: "Summary" });
    const box = await button.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    const gear = await page.getByRole("button", { name: "Settings" }).boundingBox();
    expect(Math.abs((gear?.y ?? 0) - (box?.y ?? 0))).toBeLessThan(1);

    const figures = figuresOf(await answeredOrders(page.request, TODAY, TODAY));
    // More than one delivered order is needed for the plural "orders delivered" expected below.
    expect(figures.delivered).toBeGreaterThan(1);
    await openSummary(page);
    await expect(summary(page).getByText(`Main Branch · ${TODAY}`)).toBeVisible();
    const sales = card(page, "Sales");
    await expect(sales.getByText(`${figures.sales} PKR`, { exact: true })).toBeVisible();
    await expect(sales.getByText(`${figures.delivered} orders delivered`)).toBeVisible();
    await expect(sales.getByText("not counted")).toHaveCount(0);
    const cancelled = card(page, "Cancelled");
    await expect(cancelled.getByText(`${figures.cancelled} PKR`, { exact: true })).toBeVisible();
    // The anchor keeps "12 orders" from passing for 2, and the optional s allows for a single
    // order.
    await expect(
      cancelled.getByText(new RegExp(`^${figures.cancelledOrders} orders? cancelled`)),
    ).toBeVisible();
    await expect(card(page, "Orders").getByText("All orders")).toBeVisible();
    await expect(card(page, "Orders").locator(".summary-list-total dd")).toHaveText(
      String(figures.all),
    );
    const [hour = 0, orders = 0] = figures.busiest ?? [];
    // Hour 9 is expected as "09:00–10:00", and hour 23 as "23:00–24:00".
    await expect(card(page, "Busiest hour")).toContainText(
      `${String(hour).padStart(2, "0")}:00–${String(hour + 1).padStart(2, "0")}:00`,
    );
    // Without the final s, the text is contained in both "1 order" and "3 orders".
    await expect(card(page, "Busiest hour")).toContainText(`${orders} order`);
    // Named from the catalogue by the orders' location, once it has come.
    await expect(
      card(page, "Sales by brand").getByRole("row", {
        name: `Karachi Grill House ${figures.delivered} ${figures.sales} PKR`,
      }),
    ).toBeVisible();
  });

  test("prints the figures as a receipt through the print dialog", async ({ page }) => {
    await stubPrintDialog(page);
    await logIn(page);
    const figures = figuresOf(await answeredOrders(page.request, TODAY, TODAY));
    await openSummary(page);
    await summary(page).getByRole("button", { name: "Print" }).click();
    await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
    const [job] = await printedDocuments(page);
    expect(job?.type).toBe("application/pdf");
    const { pages, texts } = await readPdf(job?.bytes ?? []);
    expect(pages).toBe(1);
    const text = texts.join(" ");
    for (const line of ["DAY SUMMARY", "Main Branch", TODAY, "Sales", `${figures.sales} PKR`]) {
      expect(text).toContain(line);
    }
    await expect(page.locator("iframe")).toHaveCount(0);
    await expect(summary(page)).toBeVisible();
  });

  test("sums up the range the dashboard shows, loaded afresh", async ({ page, backEnd }) => {
    const yesterday = addDays(new Date(), -1);
    // Written straight into the database with no push message, so the page can learn of these
    // orders only by loading them.
    backEnd.addOrder({ statusId: DONE, at: yesterday, style: "real" });
    backEnd.addOrder({ statusId: DONE, at: yesterday, style: "whole" });
    await logIn(page);
    await pickRange(page, yesterday, yesterday);
    const figures = figuresOf(
      await answeredOrders(page.request, dayText(yesterday), dayText(yesterday)),
    );
    // Listening starts before the screen opens and is awaited afterwards; begun later, it could
    // miss the request. Requests sent earlier do not count, so the match shows a new load.
    const asked = page.waitForRequest((request) => isOrdersRequest(new URL(request.url())));
    await openSummary(page);
    expect((await asked).url()).toContain(
      `/api/orders/admin/7/${dayText(yesterday)}/${dayText(yesterday)}/null`,
    );
    await expect(summary(page).getByText(`Main Branch · ${dayText(yesterday)}`)).toBeVisible();
    await expect(
      card(page, "Sales").getByText(`${figures.sales} PKR`, { exact: true }),
    ).toBeVisible();
  });

  test("says when the orders cannot be loaded, and loads them again", async ({ page }) => {
    await logIn(page);
    let refuse = true;
    // The handler reads the flag at each request, so clearing it below lets the retry through with
    // the route still in place.
    await page.route(isOrdersRequest, (route) => (refuse ? route.abort() : route.continue()));
    await openSummary(page);
    await expect(summary(page).getByText("The orders could not be loaded.")).toBeVisible();
    await expect(summary(page).getByRole("button", { name: "Print" })).toHaveCount(0);
    refuse = false;
    await summary(page).getByRole("button", { name: "Try again" }).click();
    await expect(card(page, "Sales")).toBeVisible();
  });

  for (const [how, back] of [
    ["the back arrow", (page: Page) => summary(page).getByRole("button", { name: "Back" }).click()],
    ["the system back", (page: Page) => page.goBack().then(() => {})],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ] as const) {
    test(`closes by ${how}, back to the dashboard without asking`, async ({ page }) => {
      await logIn(page);
      await openSummary(page);
      await back(page);
      await expect(summary(page)).toHaveCount(0);
      await expect(dashboardTitle(page)).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // Focus must return to the button that opened the screen, so a keyboard user goes on from
      // there.
      await expect(page.getByRole("button", { name: "Summary" })).toBeFocused();
    });
  }
});

for (const { name, viewport } of SCREEN_SIZES) {
  test.describe(`the Summary screen on a ${name}`, () => {
    test.use({ viewport, deviceScaleFactor: 1 });

    test("fits the screen", async ({ page }) => {
      await logIn(page);
      // The dashboard is measured first, so an overflow of its own is not blamed on the Summary
      // screen.
      await expectNothingOverflows(page);
      await openSummary(page);
      // Waits for the brand rows, so that the measurement and the screenshot take in the filled
      // table.
      await expect(card(page, "Sales by brand").getByRole("row")).not.toHaveCount(0);
      await expectNothingOverflows(page);
      await page.screenshot({ animations: "disabled", path: screenshotPath(`summary-${name}`) });
    });
  });
}
