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
