import { expect, type Page } from "@playwright/test";

export const summary = (page: Page) => page.locator('[data-route="Summary"]');

/** One of the screen's figures, by its heading. */
export const summaryCard = (page: Page, heading: string) =>
  summary(page).getByRole("region", { name: heading, exact: true });

/** Opens the Summary screen from the dashboard's bar and waits for its figures. */
export async function openSummary(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Summary" }).click();
  await expect(summary(page).getByRole("heading", { name: "Summary" })).toBeVisible();
}
