/*
 * Checks that the app can be installed and that it starts without a network once its service
 * worker is ready.
 */
import { expect, test } from "./support/back_end.ts";

test.describe("installable app", () => {
  // The offline test waits for serviceWorker.ready, which does not resolve unless a worker may
  // register.
  test.use({ serviceWorkers: "allow" });

  test("offers a manifest in the app's colours, standalone in any orientation", async ({
    request,
  }) => {
    const manifest = await (await request.get("/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({
      theme_color: "#FDD303",
      display: "standalone",
      orientation: "any",
    });
    for (const icon of manifest.icons as { src: string }[]) {
      const response = await request.get(`/${icon.src}`);
      expect(response.headers()["content-type"]).toBe("image/png");
    }
  });

  test("starts offline on a second visit", async ({ page, context }) => {
    await page.goto("/");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("Powered By")).toBeVisible();
    // An image that failed to load also reports complete, so its natural width has to be above
    // zero too.
    await expect(page.locator(".splash-logo")).toHaveJSProperty("complete", true);
    expect(
      await page.locator(".splash-logo").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });
});
