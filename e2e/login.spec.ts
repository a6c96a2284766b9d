/*
 * Takes the passcode screen from its first layout to the opened dashboard: typed and pasted input,
 * the single login request at the sixth digit, an unknown passcode and the contact line. Tests
 * that count requests listen to the page and compare the collected URLs, so a login sent too early
 * or twice fails them. The last block repeats a short check for overflow on a list of screen sizes
 * and saves a screenshot of each.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import {
  expectNothingOverflows,
  openLogin,
  PASSCODE,
  SCREEN_SIZES,
  screenshotPath,
  typePasscode,
} from "./support/login.ts";

const passcode = (page: Page) => page.getByLabel("Passcode");
const isPushStream = "**/push/v1/stream?*";
const cells = (page: Page) => page.locator(".passcode-cell");
/**
 * The array is returned empty and fills as the page sends requests, so a test calls this before
 * the input it watches and reads the array afterwards.
 */
const loginRequests = (page: Page) => {
  const urls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/login/admin/")) urls.push(request.url());
  });
  return urls;
};

test.describe("passcode login", () => {
  test("fetches the ringtone only once the dashboard opens", async ({ page }) => {
    const ringtones: { status: number; type: string }[] = [];
    page.on("response", (response) => {
      if (!/\/assets\/ringtone\./.test(response.url())) return;
      ringtones.push({ status: response.status(), type: response.headers()["content-type"] ?? "" });
    });
    // An open push stream keeps the network busy for good: refused here, the page's
    // other requests are left to settle.
    await page.route(isPushStream, (route) => route.abort("connectionrefused"));
    await openLogin(page);
    await page.getByLabel("Passcode").click();
    await page.keyboard.type(PASSCODE.slice(0, 3));
    // Three digits start no login, so once the network is quiet a ringtone loaded with the login
    // screen would already be in the list.
    await page.waitForLoadState("networkidle");
    expect(ringtones).toEqual([]);
    // The block has to go before the last digits open the dashboard, which may then connect its
    // stream as usual.
    await page.unroute(isPushStream);
    await page.keyboard.type(PASSCODE.slice(3));
    await expect(page.getByRole("heading", { name: /^Welcome to / })).toBeVisible();
    // Polled because the heading can be visible before the ringtone's response has arrived.
    await expect.poll(() => ringtones.length).toBeGreaterThan(0);
    expect(ringtones[0]?.type).toMatch(/^audio\/(ogg|aac)/);
  });

  test("lays the screen out in fractions of the screen around six 56 × 56 cells", async ({
    page,
  }) => {
    await openLogin(page);
    const height = page.viewportSize()?.height ?? 0;
    const title = await page.getByRole("heading", { name: "Enter Passcode" }).boundingBox();
    // Precision 0 accepts a difference below half a pixel: on a screen 800 high the title must
    // start between 159.5 and 160.5.
    expect(title?.y).toBeCloseTo(height * 0.2, 0);
    await expect(
      page.getByText("In order to continue, please enter 6 digit passcode"),
    ).toBeVisible();

    // `toJSON` makes plain objects of the rectangles, which can leave the page with their numbers.
    const boxes = await cells(page).evaluateAll((all) =>
      all.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes.map((box) => [box.width, box.height])).toEqual(Array(6).fill([56, 56]));
    // A step of 64 is the cell's 56 plus a gap of 8.
    expect(boxes[1]?.x ?? 0).toBeCloseTo((boxes[0]?.x ?? 0) + 64, 1);
    const width = page.viewportSize()?.width ?? 0;
    // The left edge of the first cell plus the right edge of the last equals the width only if
    // both margins are the same. On a screen 400 wide the row takes 5 × 64 + 56 = 376, so it runs
    // from 12 to 388, and 12 + 388 = 400.
    expect((boxes[0]?.x ?? 0) + (boxes[5]?.right ?? 0)).toBeCloseTo(width, 0);

    await expect(passcode(page)).toHaveAttribute("inputmode", "numeric");
    await expect(passcode(page)).toHaveAttribute("autocomplete", "off");
    await expect(passcode(page)).toHaveAttribute("maxlength", "6");
    await expect(passcode(page)).not.toBeFocused();
    // The first cell has this colour while no digit is entered; the next test finds it white after
    // five digits.
    await expect(cells(page).first()).toHaveCSS("background-color", "rgb(233, 43, 76)");
  });

  test("starts the attempt at the sixth digit only, and closes the keyboard", async ({ page }) => {
    await openLogin(page);
    const requests = loginRequests(page);
    // Does nothing until the route handler puts the promise's resolver here, so it is called only
    // once the login is under way. Holding the request back keeps the progress bar up long enough
    // to be tested.
    let release = () => {};
    await page.route("**/api/login/admin/*", async (route) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await route.continue();
    });
    await typePasscode(page, PASSCODE.slice(0, 5));
    await expect(page.locator(".passcode-dot")).toHaveCount(5);
    await expect(cells(page).first()).toHaveCSS("background-color", "rgb(255, 255, 255)");
    expect(requests).toEqual([]);

    await page.keyboard.type(PASSCODE.slice(5));
    await expect(passcode(page)).not.toBeFocused();
    const progress = page.getByRole("progressbar", { name: "Signing in" });
    await expect(progress).toBeVisible();
    // Going back during the login must neither hide the progress nor drop the attempt: the
    // dashboard still opens, from the one request already sent.
    await page.goBack();
    await expect(progress).toBeVisible();
    release();
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  test("leaves an unknown passcode's digits in place, and tries again when one is retyped", async ({
    page,
  }) => {
    await openLogin(page);
    const requests = loginRequests(page);
    // Waiting starts before the typing, so a quick response cannot be missed.
    const unknown = page.waitForResponse("**/api/login/admin/000000");
    await typePasscode(page, "000000");
    await unknown;
    await expect(page.getByRole("progressbar", { name: "Signing in" })).toBeHidden();
    await expect(page.locator(".passcode-dot")).toHaveText(Array(6).fill("•"));
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();

    await passcode(page).click();
    // The click may put the caret anywhere in the field. From the end, Backspace leaves five
    // digits and the typed "0" makes six again, so the same passcode counts as a new attempt.
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("0");
    await expect.poll(() => requests.length).toBe(2);
    expect(requests.every((url) => url.endsWith("/api/login/admin/000000"))).toBe(true);
  });

  test("takes digits only: typed letters are ignored", async ({ page }) => {
    const requests = loginRequests(page);
    await openLogin(page);
    await passcode(page).click();
    // Ten characters with five digits among them: the ignored ones must not use up the field's
    // limit of six, or "4" and "5" would be at risk.
    await page.keyboard.type("1a2B3 4-5é");
    await expect(passcode(page)).toHaveValue("12345");
    await expect(page.locator(".passcode-dot")).toHaveCount(5);
    await page.keyboard.type("x6");
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    expect(requests).toEqual([expect.stringMatching(/\/api\/login\/admin\/123456$/)]);
  });

  // The digits have to be picked out before the length is limited. The first six characters of
  // "code: 123456." hold no digit at all, and "123 456" cut to six would lose its last one.
  for (const pasted of [PASSCODE, "123 456", " 12-34-56\n", "code: 123456."]) {
    test(`takes a pasted passcode reduced to its digits: ${JSON.stringify(pasted)}`, async ({
      page,
      context,
    }) => {
      // The page's own clipboard call fills the clipboard, which needs these permissions, and the
      // paste then goes through the real key press.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      const requests = loginRequests(page);
      await openLogin(page);
      await page.evaluate((code) => navigator.clipboard.writeText(code), pasted);
      await passcode(page).click();
      await page.keyboard.press("ControlOrMeta+V");
      await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
      expect(requests).toEqual([expect.stringMatching(/\/api\/login\/admin\/123456$/)]);
    });
  }

  test("opens the support chat from anywhere on the contact line", async ({ page }) => {
    // Runs before the page's own scripts, so it has to be added before `openLogin` navigates. The
    // replaced `click` records a link's address instead of following it, as the test browser has
    // nothing to open it with.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
    await openLogin(page);
    const contact = page.getByRole("button", { name: "Dont have passcode ? Contact Us" });
    // Two clicks on different parts of the line, each opening the chat once, give the two equal
    // entries expected below.
    await contact.getByText("Dont have passcode ?").click();
    await contact.getByText("Contact Us").click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    expect(opened).toEqual(Array(2).fill("whatsapp://send?phone=+920000000000"));
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
  });
});

for (const { name, viewport } of SCREEN_SIZES) {
  test.describe(`passcode login on a ${name}`, () => {
    test.use({ viewport, deviceScaleFactor: 1 });

    test("fits the screen", async ({ page }) => {
      await openLogin(page);
      // Two digits put filled and empty cells side by side in the screenshot.
      await typePasscode(page, "12");
      await expectNothingOverflows(page);
      await page.screenshot({ animations: "disabled", path: screenshotPath(`login-${name}`) });
    });
  });
}
