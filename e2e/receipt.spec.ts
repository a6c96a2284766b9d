import { expect, test } from "@playwright/test";
import { logIn } from "./login_support.ts";
import { printedDocuments as printed, readPdf, stubPrintDialog } from "./support/platform_stubs.ts";

test.describe("the receipt", () => {
  test.beforeEach(async ({ page }) => {
    await stubPrintDialog(page);
    await logIn(page);
    const card = page.getByRole("tabpanel", { name: "Active" }).locator(".card").first();
    await card.getByRole("button", { name: "Open order" }).click();
    await expect(page.getByRole("heading", { name: /^ORDER #/ })).toBeVisible();
  });

  test("the print button hands the order's one-page receipt to the print dialog", async ({
    page,
  }) => {
    const heading = await page.getByRole("heading", { name: /^ORDER #/ }).textContent();
    const orderNo = heading?.replace("ORDER #", "") ?? "";
    await page.getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    const [receipt] = await printed(page);
    expect(receipt?.type).toBe("application/pdf");
    const { pages, texts } = await readPdf(receipt?.bytes ?? []);
    expect(pages).toBe(1);
    expect(texts).toContain(`ORDER # ${orderNo}`);
    expect(texts).toContain("Tobrel Fast Food");
    await expect(page.locator("iframe")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: heading ?? "" })).toBeVisible();
  });

  test("two quick presses print twice", async ({ page }) => {
    const button = page.getByRole("button", { name: "Print receipt" });
    await button.click();
    await button.click();
    await expect.poll(async () => (await printed(page)).length).toBe(2);
    await expect(page.locator("iframe")).toHaveCount(0);
  });
});
