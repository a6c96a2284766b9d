/*
 * Checks what the dashboard does when it loses its back end and gets it back: the status line, the
 * orders caught up on, and one alert and one ring for each new order. The tests take away the
 * server, only the push channel, or the answers of a server that stays up. Orders placed in that
 * gap must then be found by a catch-up load. countLoads and expectStays show that such loads ran
 * and that nothing was announced twice.
 */
import type { Page, Request } from "@playwright/test";
import { addDays } from "date-fns";
import { expect, test } from "./support/back_end.ts";
import { cardOf, dateButtons, pickRange, tabPage } from "./support/dashboard.ts";
import { logIn, logInWithToken } from "./support/login.ts";
import { expectStays } from "./support/page_watch.ts";
import { ringtoneCalls, watchRingtone } from "./support/ringtone.ts";

const statusLine = (page: Page) => page.locator(".orders-connection[role=status]");
const NOT_CONNECTED = "Not connected: new orders may not reach this device";
const alerts = (page: Page) => page.locator('[data-route="NewOrderAlert"]');
/**
 * Matches only order loads: a status update has "update" in place of the 7, and the closing slash
 * keeps out a number such as 70.
 */
const isOrdersLoad = (url: string) => new URL(url).pathname.startsWith("/api/orders/admin/7/");
const isPushStream = "**/push/v1/stream?*";

/** The page goes to the background and comes back, as when another app was in front. */
async function hideAndShow(page: Page): Promise<void> {
  // Both states are needed in this order, since the return only means something after the page was
  // hidden.
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      // Defined on the document itself, where it covers the browser's own property. It has to be
      // configurable, or the second round could not define it again.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => visibility,
      });
      // Changing the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

/** Keeps the page's push channel from connecting (the server stays up), until the result is called. */
async function holdPushChannel(page: Page): Promise<() => Promise<void>> {
  // Only requests made from now on are refused; a stream that is already open stays open. The
  // tests therefore stop the server first.
  await page.route(isPushStream, (route) => route.abort("connectionrefused"));
  return () => page.unroute(isPushStream);
}

/** Counts the page's order loads from now on, and those still unanswered. */
function countLoads(page: Page): { started: number; unanswered: number } {
  // The listeners keep changing this one object, so a caller reads the current numbers from it at
  // any time. Call this while no order load is running: the end of an earlier load would be
  // subtracted without having been added.
  const loads = { started: 0, unanswered: 0 };
  page.on("request", (request) => {
    if (!isOrdersLoad(request.url())) return;
    loads.started += 1;
    loads.unanswered += 1;
  });
  // A failed load counts as answered as well, so unanswered returns to 0 when loads break off.
  const answered = (request: Request) => {
    if (isOrdersLoad(request.url())) loads.unanswered -= 1;
  };
  page.on("requestfinished", answered);
  page.on("requestfailed", answered);
  return loads;
}

test.describe("dashboard connection", () => {
  test.beforeEach(async ({ page }) => {
    await watchRingtone(page);
  });

  test("says so within 10 s of the server going away, and clears within 10 s of its return", async ({
    page,
    backEnd,
  }) => {
    await logIn(page);
    await expect(page.getByRole("tabpanel", { name: "Active" }).locator(".card")).toHaveCount(6);
    // No room taken while everything works.
    await expect(statusLine(page)).toHaveText("");
    expect((await statusLine(page).boundingBox())?.height ?? 0).toBe(0);
    // Taken from the page, whose clock is the one the status line uses, and not from the test's
    // own.
    const loadedAt = await page.evaluate(() =>
      new Date().toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit" }),
    );

    await backEnd.stop();
    await expect(statusLine(page)).toHaveText(
      new RegExp(`^${NOT_CONNECTED} · last updated \\d\\d:\\d\\d$`),
      { timeout: 10_000 },
    );
    // Only the hour is compared, as in "14" out of "14:07", because the minute may have moved on.
    expect(await statusLine(page).textContent()).toContain(loadedAt.slice(0, 2));
    await expect(statusLine(page)).toHaveCSS("color", "rgb(187, 41, 42)");
    await expect(statusLine(page)).toHaveCSS("background-color", "rgb(255, 255, 255)");
    expect(
      Number.parseFloat(await statusLine(page).evaluate((e) => getComputedStyle(e).fontSize)),
    ).toBeGreaterThanOrEqual(16);

    await backEnd.start();
    await expect(statusLine(page)).toHaveText("", { timeout: 10_000 });
    await expect(page.getByRole("tabpanel", { name: "Active" }).locator(".card")).toHaveCount(6);
  });

  test("an order placed while disconnected raises one alert and one ring after the reconnect", async ({
    page,
    backEnd,
  }) => {
    await logIn(page);
    await backEnd.stop();
    await expect(statusLine(page)).toContainText(NOT_CONNECTED);
    // The channel has to be held before the server is back. Otherwise the page might reconnect in
    // time and get the order as a push message.
    const releaseChannel = await holdPushChannel(page);
    await backEnd.start();
    const placed = await backEnd.placeOrder();
    // Nobody received the message, so the alert below can only come from a catch-up.
    expect(placed.delivered).toBe(0);
    await expect(alerts(page)).toHaveCount(0);

    await releaseChannel();
    await expect(alerts(page)).toHaveCount(1);
    await expect(statusLine(page)).toHaveText("");
    const card = page.locator(".card", { hasText: `Order No : ${placed.OrderNo}` });
    await expect(card.locator(".card-badge")).toHaveText("Pending");

    // Later catch-ups (a return to the page, the 30 s timer) find nothing new.
    const loads = countLoads(page);
    await hideAndShow(page);
    // 65 seconds cover two rounds of the 30-second timer.
    await page.clock.runFor(65_000);
    // Waits until at least one load has run and none is open. Before that, a steady alert count
    // would prove nothing.
    await expect.poll(() => loads.started > 0 && loads.unanswered === 0).toBe(true);
    await expectStays(page, () => alerts(page).count(), 1);
    // One ring in the whole test, later catch-ups included.
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring"]);
  });

  test("a push message and a catch-up for the same order raise one alert, whichever comes first", async ({
    page,
    backEnd,
  }) => {
    // Collected from the start, so that the line looked for below is not missed.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    const token = await logInWithToken(page);
    // Pushed first, then found by a catch-up.
    const pushed = await backEnd.placeOrder();
    expect(pushed.delivered).toBe(1);
    await expect(alerts(page)).toHaveCount(1);
    const loads = countLoads(page);
    await hideAndShow(page);
    // A single load, already answered, so the catch-up has had its chance to announce the order
    // again.
    await expect.poll(() => loads).toEqual({ started: 1, unanswered: 0 });
    await expectStays(page, () => alerts(page).count(), 1);
    await alerts(page).getByRole("button", { name: "Ok" }).click();
    await expect(alerts(page)).toHaveCount(0);

    // Found by a catch-up first, then pushed late.
    await backEnd.stop();
    await expect(statusLine(page)).toContainText(NOT_CONNECTED);
    const releaseChannel = await holdPushChannel(page);
    await backEnd.start();
    const caught = await backEnd.placeOrder();
    expect(caught.delivered).toBe(0);
    // The push channel is still held, so the return to the page has to find the order.
    await hideAndShow(page);
    await expect(alerts(page)).toHaveCount(1);
    await releaseChannel();
    await expect(statusLine(page)).toHaveText("");
    // The message has a new id of its own and shares only the order's number with what was caught
    // up on, so it has to be recognised by the order.
    const late = await page.request.post("/push/v1/send", {
      data: {
        token,
        message: {
          messageId: crypto.randomUUID(),
          data: { OrderID: String(caught.OrderID), LocationID: "7" },
          notification: { title: `New order #${caught.OrderNo}`, body: "Pickup" },
        },
      },
    });
    expect(await late.json()).toEqual({ delivered: 1 });
    // This line shows that the late message has been handled. Without it the count below could be
    // read too early and pass anyway.
    await expect
      .poll(() => lines)
      .toContain(`Order ${caught.OrderID} was announced by a catch-up already`);
    await expect(alerts(page)).toHaveCount(1);
    expect(pushed.OrderID).not.toBe(caught.OrderID);
    // Other recorded calls are left out. Two orders, each found in two ways, make two rings and
    // not four.
    await expect
      .poll(async () => (await ringtoneCalls(page)).filter((call) => call.includes("ring")))
      .toHaveLength(2);
  });

  test("a return to the page after it was hidden reloads once", async ({ page }) => {
    await logIn(page);
    await expect(page.getByRole("tabpanel", { name: "Active" }).locator(".card")).toHaveCount(6);
    const loads = countLoads(page);
    await hideAndShow(page);
    // The count has to stay at 1, so a second reload that comes late fails the test too.
    await expectStays(page, async () => loads.started, 1);
    await expect(alerts(page)).toHaveCount(0);
  });
});

test.describe("dashboard connection to a frozen back end", () => {
  test.use({ freezable: true });

  test("says so within 60 s of the push stream's silence, ends its loads, and recovers by itself once thawed", async ({
    page,
    backEnd,
  }) => {
    await watchRingtone(page);
    await logIn(page);
    const active = tabPage(page, "Active");
    await expect(active.locator(".card")).toHaveCount(6);
    await expect(statusLine(page)).toHaveText("");
    // The date picker's code comes from the server when first used: before it freezes.
    await dateButtons(page).first().click();
    const picker = page.getByRole("dialog", { name: "Select range" });
    await expect(picker).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(picker).toBeHidden();

    await backEnd.freeze();
    // Nothing but the push stream's silence can tell: no load is running.
    await page.clock.runFor(60_000);
    await expect(statusLine(page)).toContainText(NOT_CONNECTED);

    // A new range starts a load that the frozen server does not answer, so the wave stays until
    // the page gives up.
    await pickRange(page, addDays(new Date(), -1), new Date());
    const wave = active.getByRole("progressbar", { name: "Loading orders" });
    await expect(wave).toBeVisible();
    // 20 seconds of page time are enough for the page to end the unanswered load by itself.
    await page.clock.runFor(20_000);
    await expect(wave).toHaveCount(0);
    // The cards loaded earlier stay in view when the new load comes to nothing.
    await expect(active.locator(".card")).toHaveCount(6);
    // Written without a push message, so after the thaw only a catch-up can find it.
    const { OrderNo } = backEnd.addOrder({ name: "Frozen Meanwhile" });
    await expect(alerts(page)).toHaveCount(0);

    await backEnd.thaw();
    // The stream asked for while frozen is answered now; a refused one is asked again within 5 s.
    await page.clock.runFor(5_000);
    await expect(statusLine(page)).toHaveText("");
    await expect(alerts(page)).toHaveCount(1);
    await expect(cardOf(page, "Active", OrderNo).locator(".card-badge")).toHaveText("Pending");
    // The order found after the thaw rings once, and the silence before it has not rung at all.
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring"]);
  });
});
