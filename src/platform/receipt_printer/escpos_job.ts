import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { type Bitmap, rasterBands } from "./raster.ts";

/**
 * Lines fed before the cut: the cutter sits above the head, and 4 lines
 * (about 17 mm) bring the last printed row past it.
 */
const FEED_LINES = 4;

/** A font A character is 12 dots wide: the columns of a roll follow from its dots. */
const DOTS_PER_COLUMN = 12;

/**
 * One print job in ESC/POS, as the parts to write in order: the printer
 * initialised, the bitmap as raster bands, the paper fed and cut. The
 * encoder writes the commands around the bands; the bands are the bitmap's
 * own bytes, so that a long receipt is not copied pixel by pixel again.
 */
export function escPosJob(bitmap: Bitmap): Uint8Array<ArrayBuffer>[] {
  const encoder = new ReceiptPrinterEncoder({
    language: "esc-pos",
    columns: (bitmap.widthBytes * 8) / DOTS_PER_COLUMN,
    feedBeforeCut: FEED_LINES,
  });
  const start = new Uint8Array(encoder.initialize().encode());
  const end = new Uint8Array(encoder.cut().encode());
  return [start, ...rasterBands(bitmap), end];
}
