import { expect, type Page } from "@playwright/test";
import { format } from "date-fns";

export const TABS = ["Active", "Done", "Cancelled"] as const;
export type Tab = (typeof TABS)[number];

export const dayText = (date: Date) => format(date, "yyyy-MM-dd");

export const tabPage = (page: Page, tab: Tab) => page.getByRole("tabpanel", { name: tab });
export const cardsOf = (page: Page, tab: Tab) => tabPage(page, tab).locator(".card");
export const dateButtons = (page: Page, tab: Tab = "Active") =>
  tabPage(page, tab).getByRole("button", { name: /^\d{4}-\d\d-\d\d$/ });

export async function showTab(page: Page, tab: Tab): Promise<void> {
  await page.getByRole("tab", { name: tab }).click();
  // Reachable once the pages have come to rest.
  await expect(tabPage(page, tab)).not.toHaveAttribute("inert");
}

/** Pulls the shown page's list down with the mouse, which starts a load of today's orders. */
export async function pullToRefresh(page: Page, tab: Tab = "Active"): Promise<void> {
  const list = tabPage(page, tab).locator(".orders-page-scroller");
  // A pull starts only at the top of the list, where a user scrolls back to first.
  await list.evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  const box = await list.boundingBox();
  if (!box) throw new Error(`no list on the ${tab} page`);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

/** Picks a range in the date dialog, moving between months as needed, and saves it. */
export async function pickRange(page: Page, start: Date, end: Date): Promise<void> {
  await dateButtons(page).first().click();
  const dialog = page.getByRole("dialog", { name: "Select range" });
  for (const day of [start, end]) {
    const caption = format(day, "MMMM yyyy");
    while (!(await dialog.getByText(caption, { exact: true }).isVisible())) {
      const shown = await dialog.locator(".rdp-caption_label").textContent();
      const earlier = new Date(`1 ${shown}`) > day;
      await dialog.getByRole("button", { name: earlier ? /Previous Month/ : /Next Month/ }).click();
    }
    await dialog.getByRole("button", { name: new RegExp(format(day, "PPPP")) }).click();
  }
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(dialog).toBeHidden();
}

/** The card of one order on a tab's page, found by its order number. */
export const cardOf = (page: Page, tab: Tab, orderNo: number) =>
  cardsOf(page, tab).filter({ has: page.getByText(`Order No : ${orderNo}`, { exact: true }) });
