/*
 * Presses "Print receipt" on an order's details and examines what leaves the app: a PDF for the
 * print dialog, a page holding a picture where the browser has no PDF viewer, or a shared PDF file
 * where printing fails. The dialog and the share sheet are stubs that keep what they were handed,
 * and the tests read it back as text, page size or image size. The stubs have to be in place
 * before `openOrder` logs in and opens the details.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/back_end.ts";
import { logIn } from "./support/login.ts";
import { isOrdersRequest, type OrderJson } from "./support/orders.ts";
import {
  printedDocuments as printed,
  readPdf,
  sharedFiles,
  stubPrintDialog,
  stubShareSheet,
  withoutPdfViewer,
} from "./support/platform_stubs.ts";

/**
 * Points per millimetre: an inch is 72 points or 25.4 mm, so 100 mm are about 283.46 points.
 */
const MM = 72 / 25.4;

const URDU_CUSTOMER = { Name: "عائشہ خان", Address: "House 12, کراچی", AddressNickName: "Home" };
/** CSS pixels per point. */
const PX = 96 / 72;

/** Opens the first active order and answers its number. */
async function openOrder(page: Page): Promise<string> {
  await logIn(page);
  const card = page.getByRole("tabpanel", { name: "Active" }).locator(".card").first();
  await card.getByRole("button", { name: "Open order" }).click();
  const heading = page.getByRole("heading", { name: /^ORDER #/ });
  await expect(heading).toBeVisible();
  // Leaves the bare number: `ORDER # 10234` becomes `10234`.
  return ((await heading.textContent()) ?? "").replace("ORDER #", "").trim();
}

/**
 * Anchored at both ends, so that order 1023 does not match the heading of order 10234.
 */
const detailsHeading = (page: Page, orderNo: string) =>
  page.getByRole("heading", { name: new RegExp(`^ORDER #\\s*${orderNo}$`) });

/**
 * Requests for the code that composes and draws receipts (the PDF writer and
 * pdf.js) and for the face pdf.js draws Helvetica Bold with.
 */
function receiptCodeRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as requests are made, so a test can look at
  // it before and after a press. Requests made before the call are missed.
  const seen: string[] = [];
  page.on("request", (request) => {
    if (/receipt_document|pdf_picture|pdf\.worker|LiberationSans/.test(request.url())) {
      seen.push(request.url());
    }
  });
  return seen;
}

test.describe("the receipt", () => {
  test.beforeEach(async ({ page }) => {
    await stubPrintDialog(page);
  });

  test("the print button hands the order's one-page receipt to the print dialog", async ({
    page,
  }) => {
    const orderNo = await openOrder(page);
    await page.getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    const [receipt] = await printed(page);
    expect(receipt?.type).toBe("application/pdf");
    const { pages, texts } = await readPdf(receipt?.bytes ?? []);
    expect(pages).toBe(1);
    // `texts` is an array, so one entry has to equal this line in full.
    expect(texts).toContain(`ORDER # ${orderNo}`);
    expect(texts).toContain("Tobrel Fast Food");
    // The frame used for printing must be gone afterwards, with the details still on the screen.
    await expect(page.locator("iframe")).toHaveCount(0);
    await expect(detailsHeading(page, orderNo)).toBeVisible();
  });

  test("prints a long order with an Urdu name and address on one page that holds it all", async ({
    page,
  }) => {
    // The demo back end's orders, made long and put in Urdu.
    await page.route(isOrdersRequest, async (route) => {
      // The demo answer is fetched and then altered in every order, so it does not matter which
      // one `openOrder` picks.
      const response = await route.fetch();
      const answer = (await response.json()) as { Orders: OrderJson[] };
      for (const order of answer.Orders) {
        order.CustomerOrders = { ...(order.CustomerOrders as OrderJson), ...URDU_CUSTOMER };
        order.Remarks = "براہ کرم گھنٹی دو بار بجائیں";
        order.OrderDetails = Array.from({ length: 12 }, (_, index) => ({
          ItemName: `Dish ${index + 1}`,
          Price: 100,
          Quantity: 1,
          OrderDetailModifiers: [],
        }));
      }
      // `response` keeps the status and headers of the fetched answer, while `json` replaces its
      // body.
      await route.fulfill({ response, json: answer });
    });
    await openOrder(page);
    await page.getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    const [receipt] = await printed(page);
    const { pages, texts, height, fonts } = await readPdf(receipt?.bytes ?? []);
    expect(pages).toBe(1);
    // Longer than the 250 mm that the picture test below takes as the least height: the page has
    // grown with its twelve dishes, where a fixed one would have cut them off or broken onto a
    // second page.
    expect(height).toBeGreaterThan(250 * MM);
    // A PDF puts a tag and a plus sign before the name of a font embedded as a subset, hence the
    // `\+`. The match shows that the Arabic letters travel with the file and don't depend on the
    // viewer's fonts.
    expect(fonts).toEqual(
      expect.arrayContaining([expect.stringMatching(/\+NotoNaskhArabic-Regular$/)]),
    );
    // A line can come back in several pieces, so the pieces are joined before words are looked
    // for.
    const text = texts.join("");
    for (const word of ["عائشہ", "خان", "کراچی", "گھنٹی", "Dish 12", "Total Bill Amount"]) {
      expect(text).toContain(word);
    }
    expect(text).toContain("Powered by Quillon Solutions");
  });

  test("five presses in a row make five jobs, one frame at a time, and leave no frame", async ({
    page,
  }) => {
    await openOrder(page);
    const button = page.getByRole("button", { name: "Print receipt" });
    // The clicks don't wait for a job to finish, so later presses can arrive while an earlier one
    // is still being worked on.
    for (let press = 0; press < 5; press += 1) await button.click();
    await expect.poll(async () => (await printed(page)).length).toBe(5);
    // Each job noted how many frames were open when it printed; a 2 would mean that two jobs
    // overlapped.
    expect((await printed(page)).map((job) => job.framesOpen)).toEqual([1, 1, 1, 1, 1]);
    await expect(page.locator("iframe")).toHaveCount(0);
  });
});

test.describe("the receipt without a PDF viewer", () => {
  test.beforeEach(async ({ page }) => {
    await withoutPdfViewer(page);
  });

  test("prints a picture of the receipt's page at its size, drawn by pdf.js loaded on the press", async ({
    page,
  }) => {
    await stubPrintDialog(page);
    // Recording starts before the login, so the empty list below shows that opening the app and an
    // order loads none of this code.
    const requests = receiptCodeRequests(page);
    const orderNo = await openOrder(page);
    expect(requests).toEqual([]);
    await page.getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    expect(requests.some((url) => url.includes("receipt_document"))).toBe(true);
    expect(requests.some((url) => url.includes("pdf_picture"))).toBe(true);
    // pdf.js draws the standard Helvetica Bold with the app's own face, read as an asset.
    expect(requests.some((url) => url.endsWith("/assets/fonts/LiberationSans-Bold.ttf"))).toBe(
      true,
    );
    const [job] = await printed(page);
    expect(job?.type).toBe("text/html");
    expect(job?.images).toHaveLength(1);
    const [picture] = job?.images ?? [];
    // `parseFloat` stops at the unit, so `283.46pt` gives 283.46.
    const [width = 0, height = 0] = (job?.pageSize ?? "")
      .split(" ")
      .map((side) => parseFloat(side));
    expect(job?.pageSize).toMatch(/^[\d.]+pt [\d.]+pt$/);
    // One page 100 mm wide, as long as the receipt, and the picture fills it exactly.
    expect(width).toBeCloseTo(100 * MM, 2);
    expect(height).toBeGreaterThanOrEqual(250 * MM - 0.01);
    // Layout is in CSS pixels, 96 to the inch: a width of 283.46 points is about 377.95 pixels.
    expect(picture?.width).toBeCloseTo(width * PX, 1);
    expect(picture?.height).toBeCloseTo(height * PX, 1);
    // The picture must hold at least 203 pixels to the inch: 283.46 / 72 × 203 is about 799. The 1
    // taken off allows for rounding to whole pixels.
    expect(picture?.naturalWidth).toBeGreaterThanOrEqual((width / 72) * 203 - 1);
    expect(picture?.naturalHeight).toBeGreaterThanOrEqual((height / 72) * 203 - 1);
    const html = new TextDecoder().decode(Uint8Array.from(job?.bytes ?? []));
    expect(html).toContain("<title>Document</title>");
    await expect(page.locator("iframe")).toHaveCount(0);
    await expect(detailsHeading(page, orderNo)).toBeVisible();
  });

  test("offers the receipt's PDF to the share sheet where printing fails", async ({ page }) => {
    // With the dialog failing as well, the share sheet is the way left. It gets the PDF itself,
    // not the picture made for printing.
    await stubPrintDialog(page, { fails: true });
    await stubShareSheet(page);
    const orderNo = await openOrder(page);
    await page.getByRole("button", { name: "Print receipt" }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [file] = await sharedFiles(page);
    expect(file?.name).toBe(`receipt-${orderNo}.pdf`);
    expect(file?.type).toBe("application/pdf");
    const { pages, texts } = await readPdf(file?.bytes ?? []);
    expect(pages).toBe(1);
    expect(texts).toContain(`ORDER # ${orderNo}`);
    await expect(page.locator("iframe")).toHaveCount(0);
    await expect(detailsHeading(page, orderNo)).toBeVisible();
  });
});
