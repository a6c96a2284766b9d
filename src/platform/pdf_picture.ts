/**
 * A PDF page as a picture, drawn by pdf.js: the only module that pulls pdf.js
 * in, so it is loaded on the first print without a PDF viewer and never at
 * the app's start. Its worker is a file of the build.
 */
import { GlobalWorkerOptions, getDocument, type PDFPageProxy, PDFWorker } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { AssetLoader } from "./assets.ts";
import type { PagePicture } from "./page_pictures.ts";

GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Where pdf.js finds the shape of the standard fonts that a document names
 * without embedding them (the receipt's Helvetica Bold): the app's own, so
 * that the picture does not depend on the fonts of the device.
 */
const STANDARD_FONTS = "assets/fonts/";

/** The data pdf.js asks for as it reads a document, read through `assets`. */
function assetData(assets: AssetLoader) {
  return class AssetData {
    async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
      if (kind !== "standardFontDataUrl") throw new Error(`pdf.js asked for ${kind} ${filename}`);
      return assets.read(`${STANDARD_FONTS}${filename}`);
    }
  };
}

/**
 * One pdf.js worker for the run: starting one for each picture, as a
 * document does by itself, costs more than drawing a receipt.
 */
let worker: PDFWorker | undefined;

/** Draws `pdf`'s first page with `draw`, the document open meanwhile. */
async function withFirstPage<T>(
  pdf: Uint8Array,
  assets: AssetLoader,
  draw: (page: PDFPageProxy) => Promise<T>,
): Promise<T> {
  worker ??= new PDFWorker();
  const document = await getDocument({
    data: pdf.slice(),
    useSystemFonts: false,
    BinaryDataFactory: assetData(assets),
    worker,
  }).promise;
  try {
    return await draw(await document.getPage(1));
  } finally {
    await document.destroy();
  }
}

/** The first page of `pdf`, drawn at `dpi` pixels per inch as a PNG. */
export function pictureOfFirstPage(
  pdf: Uint8Array,
  dpi: number,
  win: Window,
  assets: AssetLoader,
): Promise<PagePicture> {
  return withFirstPage(pdf, assets, async (page) => {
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
  });
}

/**
 * The stretch of `pdf`'s first page from `left` to `left + width` (in
 * points) drawn `pixels` wide, down the page's whole length, as its pixels.
 */
export function stretchOfFirstPage(
  pdf: Uint8Array,
  { left, width }: { readonly left: number; readonly width: number },
  pixels: number,
  win: Window,
  assets: AssetLoader,
): Promise<ImageData> {
  return withFirstPage(pdf, assets, async (page) => {
    const scale = pixels / width;
    const viewport = page.getViewport({ scale, offsetX: -left * scale });
    const canvas = win.document.createElement("canvas");
    canvas.width = pixels;
    canvas.height = Math.ceil(viewport.height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("The page could not be drawn");
    await page.render({ canvas, canvasContext: context, viewport, background: "#ffffff" }).promise;
    return context.getImageData(0, 0, canvas.width, canvas.height);
  });
}
