/*
 * Finds the Settings screen and its reminder switch for browser tests; the switch is sought inside
 * that screen, so a like-named control elsewhere cannot match.
 */
import { expect, type Page } from "@playwright/test";

export const settings = (page: Page) => page.locator('[data-route="Settings"]');
export const reminderSwitch = (page: Page) =>
  settings(page).getByRole("switch", { name: "Remind me of waiting orders" });

/** Opens the Settings screen from the dashboard's gear. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(settings(page).getByRole("heading", { name: "Settings" })).toBeVisible();
}
