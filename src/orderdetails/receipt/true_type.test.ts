/*
 * Pads the real receipt font, lets pdf-lib subset and save it, then pulls the embedded program
 * back out of the PDF and compares its outlines with those of the unpadded font. The layout of the
 * padded font and the signature check of `isTrueType` are tested directly, without a PDF. Fonts
 * and images are read by relative paths, so the tests have to run from the project root.
 */
import { readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { isTrueType, withPaddedGlyphs } from "./true_type.ts";

const fontBytes = new Uint8Array(readFileSync("public/assets/fonts/Roboto-Regular.ttf"));

/** The font program of the one embedded TrueType font of a PDF. */
async function embeddedFontProgram(pdf: Uint8Array): Promise<Uint8Array> {
  const document = await PDFDocument.load(pdf);
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    // "FontFile2" is the PDF key for an embedded TrueType program; `lookup` follows the indirect
    // reference to the stream itself.
    const program = object.lookup(PDFName.of("FontFile2"));
    if (program instanceof PDFRawStream) return decodePDFRawStream(program).decode();
  }
  throw new Error("No embedded TrueType font");
}

/** A subset of `font` made by the PDF writer for `text`, read back with its glyphs in first-use order. */
async function subsetFor(font: Uint8Array, text: string) {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  const embedded = await document.embedFont(font, { subset: true });
  document.addPage().drawText(text, { font: embedded });
  // The subset is written during `save`, from the glyphs drawn before it, so the text has to be on
  // the page first.
  return fontkit.create(await embeddedFontProgram(await document.save()));
}

describe("withPaddedGlyphs", () => {
  it("keeps every glyph of a subset as the font draws it", async () => {
    const original = fontkit.create(fontBytes);
    const text = "Customer Name 0123456789 PKR";
    const distinct = [...new Set(text)];
    const subset = await subsetFor(withPaddedGlyphs(fontBytes), text);
    const outline = (glyph: { path: { toSVG(): string } }) => glyph.path.toSVG();
    distinct.forEach((character, index) => {
      // Glyph 0 of a subset is .notdef, so the first distinct character "C" is glyph 1, and "0",
      // at index 11, is glyph 12.
      const expected = outline(original.glyphForCodePoint(character.codePointAt(0) ?? 0));
      expect(outline(subset.getGlyph(index + 1)), character).toBe(expected);
    });
  });

  it("gives every glyph a length that is a multiple of four, with long offsets", () => {
    const font = fontkit.create(withPaddedGlyphs(fontBytes)) as unknown as {
      head: { indexToLocFormat: number };
      loca: { offsets: number[] };
      numGlyphs: number;
    };
    expect(font.head.indexToLocFormat).toBe(1);
    // One offset more than there are glyphs: the last one marks where the final glyph ends.
    expect(font.loca.offsets).toHaveLength(font.numGlyphs + 1);
    expect(font.loca.offsets.every((offset) => offset % 4 === 0)).toBe(true);
  });
});

describe("isTrueType", () => {
  it.each([
    ["the receipt font", fontBytes, true],
    ["a PNG", new Uint8Array(readFileSync("public/assets/pk.png")), false],
    [
      "a WOFF2 font",
      new Uint8Array(readFileSync("public/assets/fonts/lato-latin-400-normal.woff2")),
      false,
    ],
    ["nothing", new Uint8Array(), false],
  ])("%s", (_, bytes, expected) => {
    expect(isTrueType(bytes)).toBe(expected);
  });
});
