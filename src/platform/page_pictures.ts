import type { AssetLoader } from "./assets.ts";

export interface PagePicture {
  readonly png: Blob;
  /** The page's size, in points. */
  readonly width: number;
  readonly height: number;
}

/** Draws PDF pages as pictures, for printing where the browser shows no PDF. */
export interface PagePictures {
  /** The first page of `pdf`, drawn at `dpi` pixels per inch as a PNG. */
  firstPage(pdf: Uint8Array, dpi: number): Promise<PagePicture>;
  /**
   * The stretch of the first page of `pdf` from `left` to `left + width` (in
   * points) drawn `pixels` wide, down the page's whole length: a receipt
   * printer's picture, one pixel a dot.
   */
  firstPageStretch(
    pdf: Uint8Array,
    stretch: { readonly left: number; readonly width: number },
    pixels: number,
  ): Promise<ImageData>;
}

/**
 * Pictures drawn by pdf.js in `win`'s document, which reads the shapes of the
 * standard fonts a PDF names from the app's assets. pdf.js is loaded on the
 * first picture, never at the app's start, and kept for the next.
 */
export function pdfJsPagePictures(win: Window, assets: AssetLoader): PagePictures {
  return {
    async firstPage(pdf, dpi) {
      const { pictureOfFirstPage } = await import("./pdf_picture.ts");
      return pictureOfFirstPage(pdf, dpi, win, assets);
    },
    async firstPageStretch(pdf, stretch, pixels) {
      const { stretchOfFirstPage } = await import("./pdf_picture.ts");
      return stretchOfFirstPage(pdf, stretch, pixels, win, assets);
    },
  };
}
