import { expect, type Page } from "@playwright/test";

export const alerts = (page: Page) => page.locator('[data-route="NewOrderAlert"]');

/** A new-order message as the demo back end sends one. */
export const newOrderMessage = () => ({
  messageId: crypto.randomUUID(),
  from: "orders-desk-demo",
  sentTime: Date.now(),
  data: { OrderID: "1" },
  notification: { title: "New order #1", body: "Pickup" },
});

/** Sends a message to the device of `token` and expects one open stream to take it. */
export async function send(
  page: Page,
  token: string,
  message: Record<string, unknown> = newOrderMessage(),
): Promise<void> {
  const answer = await page.request.post("/push/v1/send", { data: { token, message } });
  expect(await answer.json()).toEqual({ delivered: 1 });
}

/** The longest step of the page's clock that its push channel's watchdog lets pass in silence. */
const QUIET_STEP_MS = 50_000;

/**
 * Runs the page's clock on by `ms` while its push stream stays alive: the
 * server's comments come by the real clock, so before each step a data-only
 * message is sent to `token`, which the dashboard takes (its console line
 * shows it) as the stream's sign of life, and raises nothing for.
 */
export async function runForWithPushAlive(page: Page, token: string, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= QUIET_STEP_MS) {
    const messageId = crypto.randomUUID();
    const taken = page.waitForEvent("console", (line) => line.text().includes(messageId));
    await send(page, token, { messageId, data: {} });
    await taken;
    await page.clock.runFor(Math.min(QUIET_STEP_MS, left));
  }
}

/**
 * How many open streams the server holds for the token, counted by a message
 * without a notification, which raises nothing. A stream the page has closed
 * counts until the server sees its connection end.
 */
export async function streamsHeld(page: Page, token: string): Promise<number> {
  const message = { messageId: crypto.randomUUID(), data: { probe: "1" } };
  const answer = await page.request.post("/push/v1/send", { data: { token, message } });
  return ((await answer.json()) as { delivered: number }).delivered;
}
