import type { DotPicture } from "./printer.ts";

/**
 * A 1-bit picture as a printer's raster takes it: rows of `widthBytes` bytes,
 * a row's first dot the high bit of its first byte, a set bit a black dot.
 */
export interface Bitmap {
  readonly widthBytes: number;
  readonly height: number;
  readonly bits: Uint8Array;
}

/**
 * The luminance (0–255) below which a pixel prints black. One threshold for
 * every pixel, with no dithering, keeps the edges of text crisp; mid grey
 * prints the receipt's red as black.
 */
export const BLACK_BELOW = 128;

/** The most rows one raster command carries: a printer's buffer takes no more at a time. */
export const BAND_ROWS = 255;

/** The luminance weights (ITU-R BT.601), in thousandths, so that the sums stay whole numbers. */
const RED = 299;
const GREEN = 587;
const BLUE = 114;
/** What a pixel's darkness must pass to be black: its lightness short of white, times its alpha. */
const BLACK_DARKNESS = (255 - BLACK_BELOW) * 1000 * 255;

/**
 * The picture made 1-bit by the threshold: a pixel is black where its
 * luminance, over white paper as far as it is transparent, is below
 * `BLACK_BELOW`. The picture's width must be whole bytes of dots.
 */
export function thresholdBitmap({ width, height, data }: DotPicture): Bitmap {
  if (width % 8 !== 0) throw new RangeError(`A raster row is whole bytes: ${width} dots is not`);
  const widthBytes = width / 8;
  const bits = new Uint8Array(widthBytes * height);
  for (let byte = 0, pixel = 0; byte < bits.length; byte += 1) {
    let value = 0;
    for (let bit = 0x80; bit !== 0; bit >>= 1, pixel += 4) {
      const lightness =
        RED * (data[pixel] as number) +
        GREEN * (data[pixel + 1] as number) +
        BLUE * (data[pixel + 2] as number);
      if ((255_000 - lightness) * (data[pixel + 3] as number) > BLACK_DARKNESS) value |= bit;
    }
    bits[byte] = value;
  }
  return { widthBytes, height, bits };
}

/**
 * The bitmap as raster commands (GS v 0, normal density) of at most
 * `BAND_ROWS` rows each, top to bottom; printed one after the other, they
 * join without a seam.
 */
export function rasterBands(bitmap: Bitmap, bandRows = BAND_ROWS): Uint8Array<ArrayBuffer>[] {
  const { widthBytes, height, bits } = bitmap;
  const bands: Uint8Array<ArrayBuffer>[] = [];
  for (let top = 0; top < height; top += bandRows) {
    const rows = Math.min(bandRows, height - top);
    const band = new Uint8Array(8 + widthBytes * rows);
    band.set([0x1d, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, rows & 0xff, rows >> 8]);
    band.set(bits.subarray(top * widthBytes, (top + rows) * widthBytes), 8);
    bands.push(band);
  }
  return bands;
}
