import { expect, type Page } from "@playwright/test";
import { cardOf, type Tab } from "./dashboard.ts";

export const details = (page: Page) => page.locator('[data-route="OrderDetails"]');

/** The status buttons of the details screen, by their labels. */
export const statusButtons = (page: Page) => details(page).locator(".details-status");
export const statusButton = (page: Page, label: string) =>
  details(page).getByRole("button", { name: label, exact: true });

/** Opens an order from its card (a closed order's card is itself the button). */
export async function openOrder(page: Page, orderNo: number, tab: Tab = "Active"): Promise<void> {
  const card = cardOf(page, tab, orderNo);
  const opener = card.getByRole("button", { name: "Open order" });
  await ((await opener.count()) > 0 ? opener : card).click();
  await expect(details(page).getByRole("heading", { name: `ORDER #${orderNo}` })).toBeVisible();
}
