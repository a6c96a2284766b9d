import { expect, type Page, test } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { logIn } from "./login_support.ts";

interface Printed {
  readonly type: string;
  readonly bytes: number[];
}

declare global {
  interface Window {
    /** The documents the stubbed print dialog was given. */
    printedDocuments: Printed[];
  }
}

/**
 * Headless Chromium cannot print a PDF frame, so the dialog alone is stubbed: each frame's
 * print() takes the document the frame shows and ends the job as the browser would. The document
 * is taken from its object URL's blob, since the page's policy lets it fetch nothing but its own
 * origin.
 */
async function stubPrintDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.printedDocuments = [];
    const blobs = new Map<string, Blob>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    const stubbed = new WeakSet<Window>();
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      "contentWindow",
    );
    Object.defineProperty(HTMLIFrameElement.prototype, "contentWindow", {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const frame = contentWindow?.get?.call(this) as Window | null;
        if (frame && !stubbed.has(frame)) {
          stubbed.add(frame);
          frame.print = () => {
            const blob = blobs.get(frame.location.href);
            void blob?.arrayBuffer().then((buffer) => {
              window.printedDocuments.push({
                type: blob.type,
                bytes: Array.from(new Uint8Array(buffer)),
              });
              frame.dispatchEvent(new Event("afterprint"));
            });
          };
        }
        return frame;
      },
    });
  });
}

async function readPdf(bytes: number[]): Promise<{ pages: number; texts: string[] }> {
  const document = await getDocument({ data: Uint8Array.from(bytes), verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const content = await page.getTextContent();
  const texts = content.items.flatMap((item) => ("str" in item ? [item.str] : []));
  const pages = document.numPages;
  await document.destroy();
  return { pages, texts };
}

const printed = (page: Page) => page.evaluate(() => window.printedDocuments);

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
