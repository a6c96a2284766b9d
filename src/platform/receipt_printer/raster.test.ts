/*
 * Pins down the bytes that go to the printer, from RGBA pixels to a finished job. Small hand-made
 * pictures check how a pixel becomes a bit and how bits pack into bytes. Bitmaps whose bytes carry
 * their row number then check that cutting into bands neither loses, repeats nor reorders a row.
 * The last suite takes those bands as given and checks what the job puts before and after them.
 */
import { describe, expect, it } from "vitest";
import { escPosJob } from "./escpos_job.ts";
import { type Bitmap, rasterBands, thresholdBitmap } from "./raster.ts";

type Rgba = readonly [number, number, number, number];

const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];

function picture(width: number, pixels: readonly Rgba[]) {
  return { width, height: pixels.length / width, data: Uint8ClampedArray.from(pixels.flat()) };
}

describe("thresholdBitmap", () => {
  // The greys sit on either side of a strict comparison: 127 gives a darkness of 128000 × 255,
  // above the limit of 127000 × 255, while 128 gives exactly the limit and stays white. Red
  // 0xf44336 has a luminance of about 118, so it prints. For black, alpha 127 would just equal the
  // limit, hence 130 and 126.
  it.each([
    { what: "black", pixel: BLACK, black: true },
    { what: "white", pixel: WHITE, black: false },
    { what: "grey just below the threshold", pixel: [127, 127, 127, 255], black: true },
    { what: "grey at the threshold", pixel: [128, 128, 128, 255], black: false },
    { what: "the receipt's red", pixel: [0xf4, 0x43, 0x36, 255], black: true },
    { what: "pure green, light to the eye", pixel: [0, 255, 0, 255], black: false },
    { what: "pure blue, dark to the eye", pixel: [0, 0, 255, 255], black: true },
    { what: "black, transparent", pixel: [0, 0, 0, 0], black: false },
    { what: "black, a little over half opaque", pixel: [0, 0, 0, 130], black: true },
    { what: "black, a little under half opaque", pixel: [0, 0, 0, 126], black: false },
  ] satisfies { what: string; pixel: Rgba; black: boolean }[])(
    "prints $what as black: $black",
    ({ pixel, black }) => {
      // The pixel alone on a white row, at each place of the byte.
      for (let place = 0; place < 8; place += 1) {
        const row = Array.from({ length: 8 }, (_, x) => (x === place ? pixel : WHITE));
        const { bits } = thresholdBitmap(picture(8, row));
        // Comparing the whole byte also proves that the seven white neighbours stay clear. Place 0
        // expects 0x80, place 7 expects 0x01.
        expect(bits).toEqual(Uint8Array.of(black ? 0x80 >> place : 0));
      }
    },
  );

  it("packs each row into whole bytes, its first dot the high bit, rows one after the other", () => {
    const W = WHITE;
    const B = BLACK;
    // 16 dots by 2 rows: the first row starts and ends black, the second is black in its 9th dot.
    const rows = [
      [B, W, W, W, W, W, W, W, W, W, W, W, W, W, W, B],
      [W, W, W, W, W, W, W, W, B, W, W, W, W, W, W, W],
    ];
    expect(thresholdBitmap(picture(16, rows.flat()))).toEqual({
      widthBytes: 2,
      height: 2,
      bits: Uint8Array.of(0x80, 0x01, 0x00, 0x80),
    });
  });

  it("refuses a width that is not whole bytes of dots", () => {
    expect(() => thresholdBitmap(picture(12, Array(12).fill(WHITE)))).toThrow(RangeError);
  });
});

/** A bitmap whose every row is its number, in each of its bytes. */
function numberedRows(widthBytes: number, height: number): Bitmap {
  const bits = new Uint8Array(widthBytes * height);
  for (let row = 0; row < height; row += 1) {
    // Numbers wrap at 256, so row 256 holds 0 again. Neighbouring rows still differ, so a band
    // that starts one row off is caught.
    bits.fill(row & 0xff, row * widthBytes, (row + 1) * widthBytes);
  }
  return { widthBytes, height, bits };
}

describe("rasterBands", () => {
  it.each([
    { height: 1, bands: [1] },
    { height: 255, bands: [255] },
    { height: 256, bands: [255, 1] },
    { height: 600, bands: [255, 255, 90] },
  ])("sends $height rows of 72 bytes as bands of $bands rows", ({ height, bands }) => {
    const bitmap = numberedRows(72, height);
    const sent = rasterBands(bitmap);
    // Eight header bytes come before the rows: 600 rows give lengths of 18368, 18368 and 6488.
    expect(sent.map((band) => band.length)).toEqual(bands.map((rows) => 8 + 72 * rows));
    let top = 0;
    for (const [index, band] of sent.entries()) {
      const rows = bands[index] as number;
      // GS v 0, normal density, the width in bytes and the height in rows, low byte first.
      expect([...band.subarray(0, 8)]).toEqual([
        0x1d,
        0x76,
        0x30,
        0,
        72,
        0,
        rows & 0xff,
        rows >> 8,
      ]);
      // `top` counts the rows in earlier bands, so the third band of 600 must start at row 510.
      expect(band.subarray(8)).toEqual(bitmap.bits.subarray(top * 72, (top + rows) * 72));
      top += rows;
    }
  });

  it("writes a width of 256 bytes or more in both of its bytes", () => {
    const [band] = rasterBands(numberedRows(300, 2));
    // 300 is 0x012c: low byte 0x2c, then 1.
    expect([...(band ?? []).subarray(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0, 300 & 0xff, 1, 2, 0]);
  });
});

describe("escPosJob", () => {
  it.each([
    { roll: "80 mm", widthBytes: 72 },
    { roll: "58 mm", widthBytes: 48 },
  ])("initialises the $roll printer, sends the bands, then feeds and cuts", ({ widthBytes }) => {
    // 300 rows make two bands, 255 and 45, so their order within the job is tested too.
    const bitmap = numberedRows(widthBytes, 300);
    const [start, ...rest] = escPosJob(bitmap);
    // Taking the end off leaves only the bands in `rest` for the comparison below.
    const end = rest.pop();
    expect([...(start ?? []).subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect(rest).toEqual(rasterBands(bitmap));
    const tail = [...(end ?? [])];
    const cut = tail.findIndex((byte, index) => byte === 0x1d && tail[index + 1] === 0x56);
    // A missing cut gives -1 and a cut with no feed before it gives 0; both fail here.
    expect(cut).toBeGreaterThan(0);
    // Only line feeds and carriage returns before the cut: the paper is fed, nothing printed.
    expect(tail.slice(0, cut).every((byte) => byte === 0x0a || byte === 0x0d)).toBe(true);
    expect(tail.slice(0, cut).filter((byte) => byte === 0x0a)).toHaveLength(4);
  });
});
