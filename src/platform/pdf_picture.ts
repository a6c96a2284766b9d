/**
 * A PDF page as a picture, drawn by pdf.js: the only module that pulls pdf.js
 * in, so it is loaded on the first print without a PDF viewer and never at
 * the app's start. Its worker is a file of the build.
 */
import { GlobalWorkerOptions, getDocument } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Where pdf.js finds the shape of the standard fonts that a document names
 * without embedding them (the receipt's Helvetica Bold): the app's own, so
 * that the picture does not depend on the fonts of the device.
 */
const STANDARD_FONTS = "assets/fonts/";

export interface PagePicture {
  readonly png: Blob;
  /** The page's size, in points. */
  readonly width: number;
  readonly height: number;
}

/** The first page of `pdf`, drawn at `dpi` pixels per inch as a PNG. */
export async function pictureOfFirstPage(
  pdf: Uint8Array,
  dpi: number,
  win: Window,
): Promise<PagePicture> {
  const document = await getDocument({
    data: pdf.slice(),
    useSystemFonts: false,
    standardFontDataUrl: new URL(`${import.meta.env.BASE_URL}${STANDARD_FONTS}`, win.location.href)
      .href,
  }).promise;
  try {
    const page = await document.getPage(1);
    const [left = 0, bottom = 0, right = 0, top = 0] = page.view;
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = win.document.createElement("canvas");
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport, background: "#ffffff" }).promise;
    const png = await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("The page could not be drawn"))),
        "image/png",
      );
    });
    return { png, width: right - left, height: top - bottom };
  } finally {
    await document.destroy();
  }
}
