/*
 * Keeps a dashboard open while the page's own clock is moved on, across midnight or through
 * minutes without a push message. Orders are written straight to the back end and the login gets a
 * start time, so each test knows which timer falls due when. Only page time is advanced, so
 * minutes pass without real waiting.
 */
import { addDays } from "date-fns";
import { expect, test } from "./support/back_end.ts";
import { cardsOf, dateButtons, dayText, pickRange, tabPage } from "./support/dashboard.ts";
import { logIn, logInWithToken } from "./support/login.ts";
import { alerts, runForWithPushAlive } from "./support/push.ts";
import { watchRingtone } from "./support/ringtone.ts";

// Only orders added by the tests exist, so a list can be counted exactly.
test.use({ seedOrders: false });

/**
 * Read once, so all times in these tests belong to the same day even if the real date changes
 * during the run.
 */
const today = new Date();
const at = (day: Date, hours: number, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
const tomorrow = addDays(today, 1);

test.describe("a dashboard open all day", () => {
  test("moves to the new day at midnight, its dates and its list", async ({ page, backEnd }) => {
    // Both orders exist from the start; only the day shown decides which is listed.
    backEnd.addOrder({ at: at(today, 23, 40), name: "Late Evening" });
    backEnd.addOrder({ at: at(tomorrow, 0, 5), name: "Past Midnight" });
    await logIn(page, at(today, 23, 58));
    await expect(tabPage(page, "Active").getByText("Late Evening")).toBeVisible();
    await expect(dateButtons(page)).toHaveText([dayText(today), dayText(today)]);

    // From 23:58 two minutes lead exactly to 00:00.
    await page.clock.runFor(2 * 60_000);
    await expect(dateButtons(page)).toHaveText([dayText(tomorrow), dayText(tomorrow)]);
    await expect(tabPage(page, "Active").getByText("Past Midnight")).toBeVisible();
    await expect(cardsOf(page, "Active")).toHaveCount(1);
  });

  test("keeps a picked range as it is at midnight", async ({ page, backEnd }) => {
    const yesterday = addDays(today, -1);
    backEnd.addOrder({ at: at(yesterday, 12, 0), name: "Yesterday Noon" });
    await logIn(page, at(today, 23, 58));
    await pickRange(page, yesterday, today);
    await expect(tabPage(page, "Active").getByText("Yesterday Noon")).toBeVisible();

    // Three minutes lead to 00:01, so midnight has passed for certain.
    await page.clock.runFor(3 * 60_000);
    await expect(dateButtons(page)).toHaveText([dayText(yesterday), dayText(today)]);
    await expect(tabPage(page, "Active").getByText("Yesterday Noon")).toBeVisible();
  });

  test("finds an order whose push message never came within 2 minutes, and rings once", async ({
    page,
    backEnd,
  }) => {
    await watchRingtone(page);
    const token = await logInWithToken(page, at(today, 12, 0));
    await expect(tabPage(page, "Active").getByText("No order found ''")).toBeVisible();
    // Written straight into the database: no push message is sent for it.
    backEnd.addOrder({ at: at(today, 12, 0), name: "Lost Push" });
    // A channel silent for a minute would be down, and its return would find the order.
    await runForWithPushAlive(page, token, 119_000);
    await expect(alerts(page)).toHaveCount(0);
    // 119 + 1 seconds make the full 2 minutes.
    await page.clock.runFor(1_000);
    await expect(alerts(page)).toHaveCount(1);
    await expect(tabPage(page, "Active").getByText("Lost Push")).toBeVisible();
    // The next 2 minutes may find the same order again but must not announce it twice.
    await page.clock.runFor(2 * 60_000);
    await expect(alerts(page)).toHaveCount(1);
  });
});
