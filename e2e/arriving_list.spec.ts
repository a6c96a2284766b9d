/*
 * Catches the app in the middle of loading, in two ways. One test slows the network so that a long
 * order list is shown before it is complete; the other holds back a script until the user has
 * already gone back. In both, the test acts during the gap, then lets the rest through and checks
 * that the early action still counted.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import { cardsOf, tabPage } from "./support/dashboard.ts";
import { openLogin, PASSCODE, typePasscode } from "./support/login.ts";

test.use({ seedOrders: false });

const ORDERS = 600;
const arriving = (page: Page) => tabPage(page, "Active").getByRole("status");

/** Lets the page's answers arrive at `bytesPerSecond`, or at full speed with -1. */
async function throttle(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

test.describe("a list still arriving", () => {
  test("says so over its first cards, and a search typed meanwhile filters the whole list once in", async ({
    page,
    backEnd,
  }) => {
    // The long remarks add weight: 600 × 400 characters are 240,000 bytes, at least 6 seconds at
    // 40,000 bytes a second.
    for (let index = 0; index < ORDERS; index += 1) {
      backEnd.addOrder({ name: `Customer ${index}`, remarks: "r".repeat(400) });
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await openLogin(page);
    // The answer's first orders come at once, the rest only when let through.
    await throttle(cdp, 40_000);
    await typePasscode(page, PASSCODE);
    await expect(cardsOf(page, "Active").first()).toBeVisible();
    await expect(arriving(page)).toHaveText("Loading more orders…");

    // Typed while the list is still incomplete; orders that arrive afterwards have to be filtered
    // too.
    await tabPage(page, "Active").getByLabel("Search Data").fill("Customer 1");
    await throttle(cdp, -1);
    await expect(arriving(page)).toHaveCount(0);
    // Customer 1, 10–19 and 100–199: 111 of the 600 orders.
    await expect(tabPage(page, "Active").getByLabel("Search Data")).toHaveValue("Customer 1");
    await expect
      .poll(() =>
        cardsOf(page, "Active").evaluateAll((cards) =>
          cards.every((card) => /Customer 1/.test(card.textContent ?? "")),
        ),
      )
      .toBe(true);
    const setSize = await tabPage(page, "Active")
      .getByRole("listitem")
      .first()
      .getAttribute("aria-setsize");
    // aria-setsize states the size of the whole list, however many cards are in the DOM.
    expect(setSize).toBe("111");
  });

  test("a back before the dashboard's code has come asks, as it does once it is there", async ({
    page,
  }) => {
    let release = () => {};
    // The promise runs its function at once, so release is set before it can be called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/static\/Orders-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openLogin(page);
    await typePasscode(page, PASSCODE);
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toHaveCount(0);
    // The back must come before release, while the script is still held.
    await page.goBack();
    release();
    await expect(page.getByRole("dialog", { name: "Confirmation" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
  });
});
