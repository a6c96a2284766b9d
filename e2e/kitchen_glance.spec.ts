/*
 * Logs in to the dashboard with orders of known age and status, and checks what a cook reads
 * without opening an order: the waiting time, its colour and the number of orders per tab. Orders
 * go into the back end before the login. The tests on ages log in at `NOON` and count order times
 * back from it, so the result does not depend on the real time of day.
 */
import type { Page } from "@playwright/test";
import { PENDING, PREPARING } from "../server/stores/order_status.ts";
import { expect, test } from "./support/back_end.ts";
import { cardOf, tabPage } from "./support/dashboard.ts";
import { openOrder, statusButton } from "./support/details.ts";
import { logIn } from "./support/login.ts";
import { openSettings, settings } from "./support/settings.ts";

// The tab counts are compared as exact numbers, so the orders that the tests add have to be the
// only ones.
test.use({ seedOrders: false });

/**
 * Noon leaves room on both sides: orders begin at most 19 minutes earlier and the clock runs 46
 * minutes on, all within one day.
 */
const NOON = new Date(new Date().setHours(12, 0, 0, 0));
const minutesBefore = (minutes: number) => new Date(NOON.getTime() - minutes * 60_000);
/**
 * The count is an image inside the tab, with the bare number as its text and a phrase such as "2
 * orders" as its accessible name.
 */
const countOf = (page: Page, tab: string) =>
  page.getByRole("tab", { name: tab, exact: true }).getByRole("img");
const ageOf = (page: Page, orderNo: number) => cardOf(page, "Active", orderNo).getByRole("timer");

test.describe("the kitchen at a glance", () => {
  test("ages on the cards move on with the clock, amber from 10 and red from 20 minutes", async ({
    page,
    backEnd,
  }) => {
    // Both orders start one minute short of a threshold, 9 against 10 and 19 against 20, so a
    // single minute on the clock moves both to the next colour.
    const fresh = backEnd.addOrder({ at: minutesBefore(9), statusId: PENDING });
    const cooking = backEnd.addOrder({ at: minutesBefore(19), statusId: PREPARING });
    await logIn(page, NOON);
    await expect(ageOf(page, fresh.OrderNo)).toHaveText("9 min");
    await expect(ageOf(page, fresh.OrderNo)).toHaveAccessibleName("waiting 9 minutes");
    await expect(ageOf(page, fresh.OrderNo)).toHaveClass(/card-age-calm/);
    await expect(ageOf(page, cooking.OrderNo)).toHaveClass(/card-age-amber/);

    await page.clock.runFor(60_000);
    await expect(ageOf(page, fresh.OrderNo)).toHaveText("10 min");
    await expect(ageOf(page, fresh.OrderNo)).toHaveClass(/card-age-amber/);
    await expect(ageOf(page, cooking.OrderNo)).toHaveText("20 min");
    await expect(ageOf(page, cooking.OrderNo)).toHaveClass(/card-age-red/);

    // 19 + 1 + 45 = 65 minutes, which passes the hour and changes the format.
    await page.clock.runFor(45 * 60_000);
    await expect(ageOf(page, cooking.OrderNo)).toHaveText("1 h 5 min");
  });

  test("the thresholds set in Settings colour the ages at once", async ({ page, backEnd }) => {
    // 12 minutes is amber under the starting thresholds of 10 and 20, and red once "Red from" is
    // 12, as a threshold includes its own minute.
    const order = backEnd.addOrder({ at: minutesBefore(12), statusId: PENDING });
    await logIn(page, NOON);
    await expect(ageOf(page, order.OrderNo)).toHaveClass(/card-age-amber/);
    await openSettings(page);
    const red = settings(page).getByRole("spinbutton", { name: "Red from" });
    await red.fill("12");
    await expect(red).toHaveValue("12");
    await settings(page).getByRole("button", { name: "Amber from: one minute less" }).click();
    await expect(settings(page).getByRole("spinbutton", { name: "Amber from" })).toHaveValue("9");
    await settings(page).getByRole("button", { name: "Back" }).click();
    await expect(ageOf(page, order.OrderNo)).toHaveClass(/card-age-red/);
  });

  test("the tab counts follow a search and a status change", async ({ page, backEnd }) => {
    const ali = backEnd.addOrder({ name: "Ali Khan", statusId: PENDING });
    const sara = backEnd.addOrder({ name: "Sara Ahmed", statusId: PENDING });
    backEnd.addOrder({ name: "Ali Raza", statusId: 100 });
    await logIn(page);
    await expect(countOf(page, "Active")).toHaveAccessibleName("2 orders");
    await expect(countOf(page, "Done")).toHaveAccessibleName("1 order");
    await expect(countOf(page, "Cancelled")).toHaveAccessibleName("0 orders");

    // The search is typed on the Active tab but narrows the other counts too: "sara" matches no
    // done order, so Done falls from 1 to 0.
    await tabPage(page, "Active").getByLabel("Search Data").fill("sara");
    await expect(countOf(page, "Active")).toHaveText("1");
    await expect(countOf(page, "Done")).toHaveText("0");
    await tabPage(page, "Active").getByLabel("Search Data").fill("");
    await expect(countOf(page, "Active")).toHaveText("2");

    // An accepted order moves from pending to preparing, and both belong to Active, so the count
    // stays at 2.
    await openOrder(page, ali.OrderNo);
    await statusButton(page, "Accept").click();
    await expect(cardOf(page, "Active", ali.OrderNo).locator(".card-badge")).toHaveText(
      "Preparing",
    );
    await expect(countOf(page, "Active")).toHaveText("2");

    await openOrder(page, sara.OrderNo);
    await statusButton(page, "Cancel").click();
    await expect(cardOf(page, "Active", sara.OrderNo)).toHaveCount(0);
    await expect(countOf(page, "Active")).toHaveText("1");
    await expect(countOf(page, "Cancelled")).toHaveAccessibleName("1 order");
  });
});
