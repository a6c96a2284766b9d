import { expect, type Page } from "@playwright/test";

/** Main Branch, location 7 of the demo back end. */
export const PASSCODE = "123456";

/** Opens the app and lets the splash screen's 4 s run out. */
export async function openLogin(page: Page, time?: Date): Promise<void> {
  await page.clock.install(time ? { time } : {});
  await page.goto("/");
  // The splash's timer starts with the splash: let it show before its 4 s are run out.
  await expect(page.getByText("Powered By")).toBeVisible();
  await page.clock.runFor(4100);
  await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
}

export async function typePasscode(page: Page, passcode: string): Promise<void> {
  await page.getByLabel("Passcode").click();
  await page.keyboard.type(passcode);
}

/** Signs Main Branch in and waits for its dashboard. */
export async function logIn(page: Page, time?: Date): Promise<void> {
  await openLogin(page, time);
  await typePasscode(page, PASSCODE);
  await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
}

/** A finger drag by CDP touch events, so that the browser scrolls as it would for a real one. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number, steps: number) => [
    {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0, 1) });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step, steps) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The sizes the screens are checked and pictured at. */
export const SCREEN_SIZES = [
  { name: "phone", viewport: { width: 412, height: 915 } },
  { name: "tablet-landscape", viewport: { width: 1024, height: 768 } },
  { name: "tablet-portrait", viewport: { width: 800, height: 1280 } },
] as const;

/** Fails when any element reaches past the right edge of the screen. */
export async function expectNothingOverflows(page: Page): Promise<void> {
  const overflowing = await page.evaluate(() => {
    const right = window.innerWidth;
    return [...document.querySelectorAll("[data-route]:not([data-covered]) *")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Pages to the side of the shown tab are meant to be off screen.
        const offPage = element.closest(".orders-page")?.getBoundingClientRect();
        const limit = offPage ? offPage.right : right;
        return box.width > 0 && box.right > limit + 0.5;
      })
      .map((element) => element.className || element.tagName);
  });
  expect(overflowing).toEqual([]);
}

/**
 * Where a screen's picture goes: test-results/ on every run, and the pictures
 * committed under docs/screenshots/ only when UPDATE_SCREENSHOTS is set.
 */
export function screenshotPath(name: string): string {
  const folder = process.env.UPDATE_SCREENSHOTS ? "docs/screenshots" : "test-results/screenshots";
  return `${folder}/${name}.png`;
}

/** Signs Main Branch in and answers with the push token the page registered. */
export async function logInWithToken(page: Page, time?: Date): Promise<string> {
  const registration = page.waitForRequest((request) =>
    request.url().endsWith("//api/login/insert/token"),
  );
  await logIn(page, time);
  const { Token } = JSON.parse((await registration).postData() ?? "{}");
  expect(Token).toMatch(/^local-/);
  return Token;
}
