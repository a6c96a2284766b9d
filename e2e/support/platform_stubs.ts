import type { Page } from "@playwright/test";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";

interface Printed {
  readonly type: string;
  readonly bytes: number[];
  /** The hidden frames in the page while the dialog was open. */
  readonly framesOpen: number;
  /** The images of an HTML document: their pixels and shown size in CSS pixels. */
  readonly images: { naturalWidth: number; naturalHeight: number; width: number; height: number }[];
  /** The `@page` size of an HTML document, as declared. */
  readonly pageSize: string | null;
}

interface Shared {
  readonly name: string;
  readonly type: string;
  readonly bytes: number[];
}

declare global {
  interface Window {
    /** The documents the stubbed print dialog was given. */
    printedDocuments: Printed[];
    /** The files handed to the stubbed share sheet. */
    sharedFiles: Shared[];
    /** The addresses handed to window.open. */
    openedAddresses: string[];
  }
}

/**
 * Headless Chromium cannot print a PDF frame, so the dialog alone is stubbed: each frame's
 * print() takes the document the frame shows and ends the job as the browser would. With
 * `fails`, print() throws, as where the browser cannot print at all.
 */
export async function stubPrintDialog(page: Page, { fails = false } = {}): Promise<void> {
  await page.addInitScript((fails) => {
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
            if (fails) throw new Error("This browser cannot print");
            const blob = blobs.get(frame.location.href);
            const framesOpen = document.querySelectorAll("iframe").length;
            const images = [...frame.document.images].map((image) => ({
              naturalWidth: image.naturalWidth,
              naturalHeight: image.naturalHeight,
              width: image.getBoundingClientRect().width,
              height: image.getBoundingClientRect().height,
            }));
            const rules = [...frame.document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
            const pageRule = rules.find((rule) => rule.cssText.startsWith("@page"));
            const pageSize = pageRule
              ? (pageRule as CSSPageRule).style.getPropertyValue("size")
              : null;
            void blob?.arrayBuffer().then((buffer) => {
              window.printedDocuments.push({
                type: blob.type,
                bytes: Array.from(new Uint8Array(buffer)),
                framesOpen,
                images,
                pageSize,
              });
              frame.dispatchEvent(new Event("afterprint"));
            });
          };
        }
        return frame;
      },
    });
  }, fails);
}

/** A browser without a PDF viewer, as Chrome on Android. */
export async function withoutPdfViewer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "pdfViewerEnabled", {
      configurable: true,
      get: () => false,
    });
  });
}

/** A share sheet that takes any files and keeps them. */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.sharedFiles = [];
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        window.sharedFiles.push({
          name: file.name,
          type: file.type,
          bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
        });
      }
    };
  });
}

export const sharedFiles = (page: Page) => page.evaluate(() => window.sharedFiles);

export const printedDocuments = (page: Page) => page.evaluate(() => window.printedDocuments);

/** A printed document's page count and the text items of its first page. */
export async function readPdf(bytes: readonly number[]): Promise<{
  pages: number;
  texts: string[];
  /** The first page's height, in points. */
  height: number;
  /** The names of the fonts the first page sets text in. */
  fonts: string[];
}> {
  const document = await getDocument({ data: Uint8Array.from(bytes), verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const content = await page.getTextContent();
  const texts = content.items.flatMap((item) => ("str" in item ? [item.str] : []));
  const { fnArray, argsArray } = await page.getOperatorList();
  const fonts = new Set<string>();
  fnArray.forEach((operator, index) => {
    if (operator !== OPS.setFont) return;
    fonts.add((page.commonObjs.get(argsArray[index][0]) as { name: string }).name);
  });
  const result = { pages: document.numPages, texts, height: page.view[3] ?? 0, fonts: [...fonts] };
  await document.destroy();
  return result;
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
