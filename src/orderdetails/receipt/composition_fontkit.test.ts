import { readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { compositionFontkit, type Font, WITHOUT_POSITIONING } from "./composition_fontkit.ts";
import { withPaddedGlyphs } from "./true_type.ts";

const fontOf = (file: string) =>
  withPaddedGlyphs(new Uint8Array(readFileSync(`public/assets/fonts/${file}`)));
const roboto = fontOf("Roboto-Regular.ttf");
const naskh = fontOf("NotoNaskhArabic-Regular.ttf");

const paragraphs = [
  "Office 610, Ocean Tower, Block 9, Clifton, Karachi | Ocean Tower reception",
  "No fluffy waffles, office staff first",
  "ORDER # 10000",
  "0312-1785803",
  "21:47:00 || 30/06/2024",
  "Tax (SST 13%)",
  "  two  spaces  ",
  " 1473.00  PKR",
  "",
  "Zoë Ångström",
  "Zoe\u0308 and i\u0301 with accents",
  "House 12, کراچی",
];

/** Each paragraph and every run of its first words, as wrapping tries them. */
const lines = paragraphs.flatMap((paragraph) => {
  const words = paragraph.split(" ");
  return words.map((_, count) => words.slice(0, count + 1).join(" "));
});

/** What the PDF writer reads of a shaped text: glyph ids, and the width it sums from advances. */
function asWritten(font: Font, text: string) {
  const run = font.layout(text, WITHOUT_POSITIONING);
  return {
    glyphs: run.glyphs.map((glyph) => glyph.id),
    width: run.glyphs.reduce(
      (sum, glyph) => sum + glyph.advanceWidth * (1000 / font.unitsPerEm),
      0,
    ),
    direction: run.direction,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("compositionFontkit", () => {
  it.each([
    ["the receipt font", roboto],
    ["the fallback font", naskh],
  ])("shapes every line in %s as the shaper shapes it whole", (_, bytes) => {
    const fonts = compositionFontkit();
    fonts.shapeAhead(bytes, paragraphs);
    const font = fonts.create(bytes);
    for (const line of lines) {
      expect(asWritten(font, line), line).toEqual(asWritten(fontkit.create(bytes), line));
    }
  });

  it("shapes the words of printable paragraphs in one go, and their lines without the shaper", () => {
    let shaped: string[] = [];
    const create = fontkit.create.bind(fontkit);
    vi.spyOn(fontkit, "create").mockImplementation((bytes) => {
      const font = create(bytes);
      const layout = font.layout.bind(font);
      font.layout = (text, features) => {
        shaped.push(text);
        return layout(text, features);
      };
      return font;
    });
    const fonts = compositionFontkit();
    const font = fonts.create(roboto);
    const printable = paragraphs.slice(0, 8);
    fonts.shapeAhead(roboto, printable);
    // One text of the words with a letter, one of those without.
    expect(shaped).toHaveLength(2);
    shaped = [];
    // Lines in the script of their paragraph: with a letter, or without where it has none.
    const hasLetter = (text: string) => /[A-Za-z]/.test(text);
    for (const paragraph of printable) {
      const words = paragraph.split(" ");
      for (let count = 1; count <= words.length; count += 1) {
        const line = words.slice(0, count).join(" ");
        if (hasLetter(line) === hasLetter(paragraph)) font.layout(line, WITHOUT_POSITIONING);
      }
    }
    expect(shaped).toEqual([]);
    // Any other text is shaped whole, once.
    font.layout("Zoë Ångström", WITHOUT_POSITIONING);
    font.layout("Zoë Ångström", WITHOUT_POSITIONING);
    expect(shaped).toEqual(["Zoë Ångström"]);
  });
});
