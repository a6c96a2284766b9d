/*
 * Checks the Settings screen in a browser: how it opens and closes over the dashboard, how its
 * preferences survive restarts and reach other windows, and whether the reminder switch governs
 * the ringing. Each test signs in first, and persistence is tested by reloading the page, which
 * keeps the browser's storage but asks for the passcode again. Time moves through Playwright's
 * page clock, so minutes of waiting pass at once. The last part repeats a layout check for each
 * screen size.
 */
import type { Page } from "@playwright/test";
import { PENDING } from "../server/stores/order_status.ts";
import { expect, test } from "./support/back_end.ts";
import { cardOf, tabPage } from "./support/dashboard.ts";
import {
  expectNothingOverflows,
  logIn,
  PASSCODE,
  SCREEN_SIZES,
  screenshotPath,
  typePasscode,
} from "./support/login.ts";
import { expectStays } from "./support/page_watch.ts";
import { ringtoneCalls, watchRingtone } from "./support/ringtone.ts";
import { openSettings, reminderSwitch, settings } from "./support/settings.ts";

// The ringing test expects silence at first and then a ring caused by its own order, so other
// orders must not interfere.
test.use({ seedOrders: false });

const dashboardTitle = (page: Page) =>
  page.getByRole("heading", { name: "Welcome to Main Branch" });

/** Starts the app again in the same browser, over what the device keeps, and signs in. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  // Waits for the opening screen before the clock is moved, so that the page is up when its timers
  // are run.
  await expect(page.getByText("Powered By")).toBeVisible();
  // Runs the page's timers through 4.1 seconds without waiting that long, after which the passcode
  // can be typed.
  await page.clock.runFor(4100);
  await typePasscode(page, PASSCODE);
  await expect(dashboardTitle(page)).toBeVisible();
}

test.describe("the Settings screen", () => {
  test("opens over the dashboard from a gear of at least 48 × 48", async ({ page }) => {
    await logIn(page);
    const gear = page.getByRole("button", { name: "Settings" });
    // The box is null when the gear is not visible; the comparisons then receive undefined and
    // fail.
    const box = await gear.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    const search = tabPage(page, "Active").getByRole("textbox", { name: "Search Data" });
    // Leaves a mark on the dashboard that a rebuilt screen would have lost; it is looked for after
    // closing.
    await search.fill("ayesha");

    await openSettings(page);
    await expect(page.locator('[data-route="Orders"]')).toHaveAttribute("data-covered");
    await settings(page).getByRole("button", { name: "Back" }).click();
    await expect(settings(page)).toHaveCount(0);
    // The dashboard was covered, not replaced: it is as it was left.
    await expect(search).toHaveValue("ayesha");
    await expect(gear).toBeFocused();
  });

  test("a change made in another window of the app holds there at once, and stays with that window's own", async ({
    page,
  }) => {
    // A second page in the same context shares its storage, as two windows of one browser do.
    const other = await page.context().newPage();
    for (const each of [page, other]) {
      await logIn(each);
      await openSettings(each);
    }
    await reminderSwitch(page).click();
    await expect(reminderSwitch(other)).toBeChecked();

    // This window did not make the first change. If it saved from an outdated copy, it would
    // switch the reminder off again, so the checks after the restart look for both values. One
    // press leads from 10 to 9.
    await settings(other).getByRole("button", { name: "Amber from: one minute less" }).click();
    await expect(settings(page).getByRole("spinbutton", { name: "Amber from" })).toHaveValue("9");
    await restart(page);
    await openSettings(page);
    await expect(reminderSwitch(page)).toBeChecked();
    await expect(settings(page).getByRole("spinbutton", { name: "Amber from" })).toHaveValue("9");
  });

  test("keeps the reminder switch on the device: off at first, then as set across restarts", async ({
    page,
  }) => {
    await logIn(page);
    await openSettings(page);
    await expect(reminderSwitch(page)).not.toBeChecked();
    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toBeChecked();

    await restart(page);
    await openSettings(page);
    await expect(reminderSwitch(page)).toBeChecked();
    // The whole row is the switch's target.
    await settings(page).getByText("Remind me of waiting orders").click();
    await expect(reminderSwitch(page)).not.toBeChecked();

    // The second restart shows that switching off is kept as well, and that the earlier "on" does
    // not come back.
    await restart(page);
    await openSettings(page);
    await expect(reminderSwitch(page)).not.toBeChecked();
  });

  test("starts from the defaults over preferences the device cannot read", async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again on each load, including the reload in restart. The mark in
      // sessionStorage survives that reload, so the broken text is written once and does not
      // overwrite what the app saves later.
      if (!sessionStorage.getItem("garbage written")) {
        // JSON cut off in the middle of a value, which JSON.parse rejects.
        localStorage.setItem("orders-desk.device-preferences", '{"remindWaitingOrders": tru');
        sessionStorage.setItem("garbage written", "yes");
      }
    });
    await logIn(page);
    await openSettings(page);
    await expect(reminderSwitch(page)).not.toBeChecked();
    await reminderSwitch(page).click();
    await restart(page);
    await openSettings(page);
    await expect(reminderSwitch(page)).toBeChecked();
  });

  test("its reminder switch decides whether an order left Pending for 3 min rings", async ({
    page,
    backEnd,
  }) => {
    await watchRingtone(page);
    const { OrderNo } = backEnd.addOrder({ statusId: PENDING });
    await logIn(page);
    const card = cardOf(page, "Active", OrderNo);
    await expect(card).toBeVisible();
    const threeMinutes = 3 * 60 * 1000;
    // With the switch still off, 181,000 ms pass, one second beyond the three minutes, and neither
    // a ring nor the Waiting mark may result.
    await page.clock.runFor(threeMinutes + 1000);
    await expectStays(page, () => ringtoneCalls(page), []);
    await expect(card.getByText("Waiting")).toHaveCount(0);

    await openSettings(page);
    await reminderSwitch(page).click();
    await settings(page).getByRole("button", { name: "Back" }).click();
    // Another 180,000 ms, now with the switch on, so the switch is what differs from the silent
    // stretch before.
    await page.clock.runFor(threeMinutes);
    await expect(card.getByText("Waiting")).toBeVisible();
    await expect.poll(async () => (await ringtoneCalls(page))[0]).toBe("looping ring");
  });

  // Each entry pairs the wording for a title with the action that closes the screen. goBack
  // resolves to a response, which the empty then discards so that all three actions return the
  // same type.
  for (const [how, back] of [
    [
      "the back arrow",
      (page: Page) => settings(page).getByRole("button", { name: "Back" }).click(),
    ],
    ["the system back", (page: Page) => page.goBack().then(() => {})],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ] as const) {
    test(`closes by ${how}, back to the dashboard without asking`, async ({ page }) => {
      await logIn(page);
      await openSettings(page);
      await back(page);
      await expect(settings(page)).toHaveCount(0);
      await expect(dashboardTitle(page)).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // The dashboard's own back still asks.
      await page.goBack();
      await expect(page.getByRole("dialog", { name: "Confirmation" })).toBeVisible();
    });
  }
});

for (const { name, viewport } of SCREEN_SIZES) {
  test.describe(`the Settings screen on a ${name}`, () => {
    // At a scale factor of 1, one CSS pixel is one pixel of the screenshot.
    test.use({ viewport, deviceScaleFactor: 1 });

    test("fits the screen, each switch beside its label", async ({ page }) => {
      await logIn(page);
      await openSettings(page);
      await expectNothingOverflows(page);
      await page.screenshot({ animations: "disabled", path: screenshotPath(`settings-${name}`) });
      // all() takes the rows present at that moment and does not wait, so the screen has to be
      // open already.
      for (const row of await settings(page).locator(".preference-switch").all()) {
        await row.scrollIntoViewIfNeeded();
        // A ratio of 1 demands that the whole row is visible; it is scrolled to first because it
        // may lie below the fold.
        await expect(row).toBeInViewport({ ratio: 1 });
        const rowBox = await row.boundingBox();
        // The cap of 720 pixels keeps label and switch close together on wide screens.
        expect(rowBox?.width).toBeLessThanOrEqual(720);
      }
    });
  });
}
