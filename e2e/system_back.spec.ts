import type { Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import { PASSCODE, typePasscode } from "./support/login.ts";

/**
 * Opens the app as the first entry of its history, as an installed app (or a
 * tab opened on its address) starts: there is nothing to go back to before it.
 */
async function openAsFirstEntry(page: Page, appUrl: string, standalone: boolean): Promise<void> {
  if (standalone) {
    // Chromium emulates no display mode: the query the app asks is answered as an installed app's.
    await page.addInitScript(() => {
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query.replace(/\s/g, "") === "(display-mode:standalone)"
          ? ({ ...matchMedia("all"), matches: true, media: query } as MediaQueryList)
          : matchMedia(query);
    });
  }
  await page.clock.install();
  await page.evaluate((url) => location.replace(url), appUrl);
  await expect(page.getByText("Powered By")).toBeVisible();
  if (standalone) {
    expect(await page.evaluate(() => matchMedia("(display-mode: standalone)").matches)).toBe(true);
  }
  await page.clock.runFor(4100);
  await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
}

const confirmation = (page: Page) => page.getByRole("dialog", { name: "Confirmation" });
const dashboardTitle = (page: Page) =>
  page.getByRole("heading", { name: "Welcome to Main Branch" });
const backAgain = (page: Page) =>
  page.getByRole("status").filter({ hasText: "Press back again to close" });

/**
 * The app has been left, or the platform's next back leaves it: either its
 * window closed itself, or it says so and the app no longer holds a history
 * entry that a back would stop at.
 */
async function expectLeftOrNextBackLeaves(page: Page): Promise<void> {
  await expect.poll(async () => page.isClosed() || (await backAgain(page).isVisible())).toBe(true);
  if (page.isClosed()) return;
  // Nothing left to go back to within the page: the back is the platform's, which leaves.
  expect(await page.goBack()).toBeNull();
  expect(await page.evaluate(() => history.state)).toMatchObject({ systemBack: "app" });
  await expect(confirmation(page)).toHaveCount(0);
}

for (const standalone of [false, true]) {
  test.describe(`system back as the first history entry${standalone ? ", standalone" : ""}`, () => {
    test.beforeEach(async ({ page, backEnd }) => {
      await openAsFirstEntry(page, `${backEnd.url}/`, standalone);
    });

    test("on the dashboard asks every time; Escape and a second back close the question", async ({
      page,
    }) => {
      await typePasscode(page, PASSCODE);
      await expect(dashboardTitle(page)).toBeVisible();
      for (let back = 1; back <= 10; back += 1) {
        await page.goBack();
        await expect(confirmation(page).getByText("Do you want to close the app !")).toBeVisible();
        if (back % 2 === 0) await page.keyboard.press("Escape");
        else await page.goBack();
        await expect(confirmation(page)).toHaveCount(0);
        await expect(dashboardTitle(page)).toBeVisible();
      }
      await expect(backAgain(page)).toHaveCount(0);

      await page.goBack();
      await confirmation(page).getByRole("button", { name: "Yes" }).click();
      await expectLeftOrNextBackLeaves(page);
    });

    test("a touch after Yes puts the question back in front of the next back", async ({ page }) => {
      await typePasscode(page, PASSCODE);
      await expect(dashboardTitle(page)).toBeVisible();
      await page.goBack();
      await confirmation(page).getByRole("button", { name: "Yes" }).click();
      await expect(backAgain(page)).toBeVisible();
      await dashboardTitle(page).click();
      await expect(backAgain(page)).toHaveCount(0);
      await page.goBack();
      await expect(confirmation(page)).toBeVisible();
    });

    test("on the login screen leaves", async ({ page }) => {
      await page.goBack();
      await expectLeftOrNextBackLeaves(page);
    });
  });
}
