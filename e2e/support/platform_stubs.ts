import type { Page } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

interface Printed {
  readonly type: string;
  readonly bytes: number[];
}

declare global {
  interface Window {
    /** The documents the stubbed print dialog was given. */
    printedDocuments: Printed[];
    /** The addresses handed to window.open. */
    openedAddresses: string[];
  }
}

/**
 * Headless Chromium cannot print a PDF frame, so the dialog alone is stubbed: each frame's
 * print() takes the document the frame shows and ends the job as the browser would.
 */
export async function stubPrintDialog(page: Page): Promise<void> {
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

export const printedDocuments = (page: Page) => page.evaluate(() => window.printedDocuments);

/** A printed document's page count and the text items of its first page. */
export async function readPdf(
  bytes: readonly number[],
): Promise<{ pages: number; texts: string[] }> {
  const document = await getDocument({ data: Uint8Array.from(bytes), verbosity: 0 }).promise;
  const content = await (await document.getPage(1)).getTextContent();
  const texts = content.items.flatMap((item) => ("str" in item ? [item.str] : []));
  const pages = document.numPages;
  await document.destroy();
  return { pages, texts };
}

/** The text of a printed document's first page, its items joined by blanks. */
export async function pdfText(bytes: readonly number[]): Promise<string> {
  return (await readPdf(bytes)).texts.join(" ");
}

/** Keeps the addresses the page opens in other browsing contexts instead of opening them. */
export async function stubWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.openedAddresses = [];
    window.open = (url?: string | URL) => {
      window.openedAddresses.push(String(url));
      return null;
    };
  });
}

export const openedAddresses = (page: Page) => page.evaluate(() => window.openedAddresses);
