/*
 * Follows a new-order message from the push service to the screen: whether an alert opens, what
 * the ringtone does, and which screens remain once the alert is closed. A typical test logs in to
 * get the device's token, sends a message to that token, then compares the alerts in the page with
 * the recorded ringtone calls. The recorder has to be in place before the login, or a ring could
 * go unrecorded. Two tests do the same on the login screen, where a message must raise neither
 * alert nor ring.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import { details } from "./support/details.ts";
import { logIn, logInWithToken, openLogin } from "./support/login.ts";
import { expectStays } from "./support/page_watch.ts";
import { alerts, newOrderMessage, send } from "./support/push.ts";
import { ringtoneCalls, watchRingtone } from "./support/ringtone.ts";

/**
 * Alerts stack, so several Ok buttons can be in the page at once; `last()` takes the one of the
 * topmost alert.
 */
const okButton = (page: Page) =>
  page.locator('[data-route="NewOrderAlert"]').last().getByRole("button", { name: "Ok" });

/** The colour the screen shows at one point, as red, green and blue. */
async function colourAt(page: Page, { x, y }: { x: number; y: number }): Promise<number[]> {
  // One CSS pixel at `scale: "css"` gives a PNG of 1 × 1 whatever the device's pixel ratio, and
  // stopping the animations keeps a fading backdrop from being caught halfway.
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    animations: "disabled",
    scale: "css",
  });
  // The browser decodes the PNG, so the test needs no decoder of its own; base64 text passes the
  // serialising of `evaluate`'s arguments unchanged.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    // A pixel is four bytes, red, green, blue and alpha; the slice drops the alpha.
    return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString("base64"));
}

test.describe("new-order alert", () => {
  test.beforeEach(async ({ page }) => {
    await watchRingtone(page);
  });

  test("rings, shows the location's name, and Ok leaves one fresh dashboard listing the order as Pending", async ({
    page,
  }) => {
    await logInWithToken(page);
    // The order is placed at the back end instead of using `send`, so this test also covers the
    // step from a stored order to its push.
    const placed = await page.request.post("/demo/v1/orders", { data: { LocationID: 7 } });
    const orderNo = String((await placed.json()).OrderNo);

    const alert = page.getByRole("dialog", { name: "Main Branch" });
    await expect(alert.getByRole("heading", { name: "Main Branch" })).toBeVisible();
    await expect(alert.getByText("You have new order for delivery")).toBeVisible();
    // The whole list is compared, so a second ring or an early pause fails here too.
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring"]);

    await okButton(page).click();
    await expect(alerts(page)).toHaveCount(0);
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring", "pause"]);
    // Counts every screen still in the page: an alert or an old dashboard left beneath the fresh
    // one would make it two.
    await expect(page.locator("[data-route]")).toHaveCount(1);
    const card = page.locator(".card", { hasText: `Order No : ${orderNo}` });
    await expect(card.locator(".card-badge")).toHaveText("Pending");
  });

  test("shows over an open details screen, and Ok removes that screen too", async ({ page }) => {
    const token = await logInWithToken(page);
    await page.getByRole("button", { name: "Open order" }).first().click();
    await expect(details(page)).toBeVisible();
    await send(page, token, newOrderMessage());
    await expect(alerts(page)).toHaveCount(1);
    await okButton(page).click();
    await expect(page.locator("[data-route]")).toHaveCount(1);
    await expect(page.locator('[data-route="Orders"]')).toBeVisible();
  });

  test("stacks an alert per message; one Ok removes them all and silences the ring", async ({
    page,
  }) => {
    const token = await logInWithToken(page);
    await send(page, token, newOrderMessage());
    await expect(alerts(page)).toHaveCount(1);
    await send(page, token, newOrderMessage());
    await expect(alerts(page)).toHaveCount(2);
    await okButton(page).click();
    await expect(alerts(page)).toHaveCount(0);
    // Only the latest call counts: how often two messages ring is left open here, but the last
    // call has to be the pause.
    await expect.poll(async () => (await ringtoneCalls(page)).at(-1)).toBe("pause");
  });

  test("a burst of five reads as one: one backdrop's darkness, and the top alert counts them", async ({
    page,
  }) => {
    const token = await logInWithToken(page);
    // Beside the dialogs, on the dashboard's white margin.
    const point = { x: 4, y: Math.round((page.viewportSize()?.height ?? 0) / 2) };
    // The undimmed colour, taken before any alert opens, to compare with the dimmed one later.
    const bare = await colourAt(page, point);
    // The five are sent at once, so an alert may arrive while another is still opening.
    await Promise.all(Array.from({ length: 5 }, () => send(page, token, newOrderMessage())));
    await expect(alerts(page)).toHaveCount(5);
    await expect(alerts(page).last().getByText("5 new orders", { exact: true })).toBeVisible();
    // The pattern would match a count in any alert, so one match means that the four beneath show
    // none.
    await expect(page.getByText(/new orders$/)).toHaveCount(1);
    const underFive = await colourAt(page, point);

    // The back closes the top alert alone; the one beneath counts one less.
    for (const left of [4, 3, 2]) {
      await page.goBack();
      await expect(alerts(page)).toHaveCount(left);
      await expect(
        alerts(page).last().getByText(`${left} new orders`, { exact: true }),
      ).toBeVisible();
    }
    // The fourth back leaves a single alert, which shows no count: that line needs at least two.
    await page.goBack();
    await expect(alerts(page)).toHaveCount(1);
    await expect(page.getByText(/new orders$/)).toHaveCount(0);
    const underOne = await colourAt(page, point);
    // Every channel must be darker than the bare margin. Without this, two undimmed colours would
    // pass the comparison that follows.
    expect(underOne.every((channel, index) => channel < (bare[index] ?? 0))).toBe(true);
    // A gap of 1 in a channel leaves room for rounding. Stacked backdrops would go far beyond it:
    // at half black, white 255 falls to about 128 under one and to about 8 under five.
    const differences = underFive.map((channel, index) =>
      Math.abs(channel - (underOne[index] ?? 0)),
    );
    expect(
      Math.max(...differences),
      `${underFive} under five, ${underOne} under one`,
    ).toBeLessThanOrEqual(1);

    await okButton(page).click();
    await expect(alerts(page)).toHaveCount(0);
    await expect(page.locator("[data-route]")).toHaveCount(1);
    await expect(page.locator('[data-route="Orders"]')).toBeVisible();
    await expect.poll(async () => (await ringtoneCalls(page)).at(-1)).toBe("pause");
  });

  test("the back action closes the alert and stops the ring", async ({ page }) => {
    const token = await logInWithToken(page);
    await send(page, token, newOrderMessage());
    await expect(alerts(page)).toHaveCount(1);
    // A back while the ring is still starting stops it before it ever sounds.
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring"]);
    await page.goBack();
    await expect(alerts(page)).toHaveCount(0);
    await expect(page.locator('[data-route="Orders"]')).toBeVisible();
    await expect.poll(() => ringtoneCalls(page)).toEqual(["looping ring", "pause"]);
  });

  test("a message without a notification part raises nothing", async ({ page }) => {
    const token = await logInWithToken(page);
    // The rest pattern copies every field but `notification`, which `_` takes up.
    const { notification: _, ...dataOnly } = newOrderMessage();
    await send(page, token, dataOnly);
    // A complete message follows so that there is something to wait for: had the first raised an
    // alert too, there would be two. A count of zero could also mean that nothing had arrived yet.
    await send(page, token, newOrderMessage());
    await expectStays(page, () => alerts(page).count(), 1);
    await expectStays(page, () => ringtoneCalls(page), ["looping ring"]);
  });

  test("on the login screen a message only writes the token's console line", async ({ page }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    // The wait starts before the login, because the request that carries the token goes out during
    // it.
    const registration = page.waitForRequest((request) =>
      request.url().endsWith("//api/login/insert/token"),
    );
    await logIn(page);
    const { Token } = JSON.parse((await registration).postData() ?? "{}");
    await page.getByRole("button", { name: "Log in again" }).click();
    await expect(page.getByRole("heading", { name: "Enter Passcode" })).toBeVisible();
    await page.clock.runFor(100);
    // The send is repeated until one delivery is reported, since the login screen may not be
    // listening yet. The poll stops at that first success, so the single console line expected
    // below belongs to one message.
    await expect
      .poll(() =>
        page.request
          .post("/push/v1/send", { data: { token: Token, message: newOrderMessage() } })
          .then((r) => r.json()),
      )
      .toEqual({ delivered: 1 });
    await expect
      .poll(
        () =>
          lines.filter((line) =>
            line.startsWith("Firebase Device token ==============================>: local-"),
          ).length,
      )
      .toBe(1);
    // The console line has been written by now, so the message was handled, and an empty page
    // means that it raised nothing.
    await expect(alerts(page)).toHaveCount(0);
    expect(await ringtoneCalls(page)).toEqual([]);
  });

  test("after logo, login and a new dashboard each message still raises exactly one alert and one ring", async ({
    page,
  }) => {
    const token = await logInWithToken(page);
    // A second login builds a second dashboard; a listener left over from the first would answer
    // the message again and double the alert and the ring.
    await page.getByRole("button", { name: "Log in again" }).click();
    await page.getByLabel("Passcode").click();
    await page.keyboard.type("123456");
    await expect(page.getByRole("heading", { name: "Welcome to Main Branch" })).toBeVisible();
    await page.clock.runFor(100);
    await send(page, token, newOrderMessage());
    // A duplicate could come late, so the count has to stay at one, not just reach it.
    await expectStays(page, () => alerts(page).count(), 1);
    await expectStays(page, () => ringtoneCalls(page), ["looping ring"]);
  });
});

test("the login screen shows no alert before any dashboard exists", async ({ page }) => {
  // This test stands outside the group, whose `beforeEach` does not run for it, so it sets up the
  // recorder itself.
  await watchRingtone(page);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  // Nobody logs in here, so the token is read from the address of the stream that the login screen
  // opens.
  const stream = page.waitForRequest((request) => request.url().includes("/push/v1/stream?"));
  await openLogin(page);
  const token = new URL((await stream).url()).searchParams.get("token") ?? "";
  await expect
    .poll(() =>
      page.request
        .post("/push/v1/send", { data: { token, message: newOrderMessage() } })
        .then((answer) => answer.json()),
    )
    .toEqual({ delivered: 1 });
  // The screen's listener took the message: it writes the token's line for it.
  await expect.poll(() => lines.filter((line) => line.includes(`>: ${token}`)).length).toBe(1);
  await expectStays(page, () => alerts(page).count(), 0);
  expect(await ringtoneCalls(page)).toEqual([]);
});
