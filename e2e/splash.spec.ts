/*
 * Checks what the app shows from page load to the login screen, each test against its own back
 * end. The shared hook freezes the page's clock before navigating, so tests of the splash can take
 * their time, while those that need the login screen wind the clock past four seconds themselves.
 */
import { expect, test } from "./support/back_end.ts";

test.describe("start-up", () => {
  test.beforeEach(async ({ page }) => {
    // Time stands still but for runFor, so that loading the page takes none of the 4 s.
    const start = new Date();
    await page.clock.install({ time: start });
    // Both clock calls precede the navigation, so the page's timers start on the paused clock.
    await page.clock.pauseAt(new Date(start.getTime() + 1));
    await page.goto("/");
  });

  test("shows the splash screen first, then the login screen after 4 s", async ({ page }) => {
    await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
    await expect(page.getByText("Powered By")).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(1);

    // 3900 ms falls just short of 4 s; the next 200 make 4100, just past it.
    await page.clock.runFor(3900);
    await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(1);
  });

  test("sets its text in the app's default family, loaded from the app itself", async ({
    page,
  }) => {
    const powered = page.getByText("Powered By");
    expect(await powered.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?SFPRO"?,/);
    // The load resolves to the matching declared faces, so an empty list means no such font face
    // exists.
    expect(
      await page.evaluate(() => document.fonts.load('14.5px "SFPRO"').then((f) => f.length)),
    ).toBeGreaterThan(0);
  });

  test("lays the splash out in fractions of the screen, following a resize", async ({ page }) => {
    const ringsTop = () =>
      page.locator(".splash-rings").evaluate((rings) => rings.getBoundingClientRect().top);
    const height = page.viewportSize()?.height ?? 0;
    // Zero digits allows a difference under half a pixel.
    expect(await ringsTop()).toBeCloseTo(height * 0.2, 0);
    await page.setViewportSize({ width: 800, height: 600 });
    // The window's resize event, which the layout follows, comes with the next frame.
    await expect.poll(ringsTop).toBeCloseTo(600 * 0.2, 0);
  });

  test("the back action on the login screen leaves the app instead of showing the splash", async ({
    page,
  }) => {
    await expect(page.locator('[data-route="HomeScreen"]')).toBeVisible();
    await page.clock.runFor(4100);
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
    await page.goBack();
    // The blank page precedes the app in history, so the splash must leave no entry behind.
    await expect(page).toHaveURL("about:blank");
  });
});
