/*
 * Checks that emptying the lookups a receipt's texts cannot meet leaves their shaping unchanged.
 * Fonts are read once and shared; each test derives the occurring glyphs from its texts, empties
 * the idle lookups, then compares either shaped glyph ids or subtable counts with those of the
 * whole font. The last test covers fonts that must come back untouched.
 */
import { readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import { describe, expect, it } from "vitest";
import { glyphsOf, WITHOUT_POSITIONING } from "./composition_fontkit.ts";
import { withoutIdleLookups } from "./idle_lookups.ts";
import { tableIn, withPaddedGlyphs } from "./true_type.ts";

const fontOf = (file: string) =>
  withPaddedGlyphs(new Uint8Array(readFileSync(`public/assets/fonts/${file}`)));
/**
 * Sharing is possible because withoutIdleLookups writes zeros into a copy, never into the font it
 * is given.
 */
const roboto = fontOf("Roboto-Regular.ttf");
const naskh = fontOf("NotoNaskhArabic-Regular.ttf");

/** The number of subtables of each lookup of the font's GSUB. */
function subtableCounts(font: Uint8Array): number[] {
  const gsub = tableIn(font, "GSUB") as Uint8Array;
  const data = new DataView(gsub.buffer, gsub.byteOffset, gsub.byteLength);
  const list = data.getUint16(8);
  // A lookup's subtable count lies 4 bytes in, after its type and flags; emptying sets just that
  // count to 0, so indexes still match between fonts.
  return Array.from({ length: data.getUint16(list) }, (_, index) =>
    data.getUint16(list + data.getUint16(list + 2 + index * 2) + 4),
  );
}

/** Every run of characters of `text`, as wrapping may cut it. */
const parts = (text: string) => {
  const characters = [...text];
  // "abc" gives a, ab, abc, b, bc, c. A part may therefore begin with a combining accent cut from
  // its letter.
  return characters.flatMap((_, start) =>
    characters
      .slice(start)
      .map((__, length) => characters.slice(start, start + length + 1).join("")),
  );
};

const shaper = (font: Uint8Array) => {
  const read = fontkit.create(font);
  return (text: string) => read.layout(text, WITHOUT_POSITIONING).glyphs.map((glyph) => glyph.id);
};

describe("withoutIdleLookups", () => {
  it.each([
    ["plain Latin", roboto, ["Office staff, fluffy waffles", "Tax (SST 13%) 1473.00 PKR"]],
    ["Latin with accents", roboto, ["Zoe\u0308 Ångström", "fi\u0301 ij\u0301 ½ 1\u20442"]],
    ["Urdu and Arabic", naskh, ["عائشہ خان کراچی", "لا تضع البصل من فضلك"]],
  ])("shapes every part of %s as the whole font does", (_, font, texts) => {
    // The lean font is built from the full texts' glyphs, yet must also serve every shorter part.
    const lean = shaper(withoutIdleLookups(font, glyphsOf(font, texts)));
    const whole = shaper(font);
    for (const text of texts.flatMap(parts)) expect(lean(text), text).toEqual(whole(text));
  });

  it("empties the accents' lookups for texts without accents, and keeps them for texts with", () => {
    const all = subtableCounts(roboto);
    const plain = subtableCounts(withoutIdleLookups(roboto, glyphsOf(roboto, ["Office 610"])));
    const accented = subtableCounts(withoutIdleLookups(roboto, glyphsOf(roboto, ["Zoe\u0308"])));
    // Lookups that had no subtables in the whole font don't count as emptied.
    const emptied = (counts: number[]) =>
      counts.flatMap((count, index) => (count === 0 && (all[index] ?? 0) > 0 ? [index] : []));
    // The ligatures of letters with combining accents, and the dotless i before an accent.
    expect(emptied(plain)).toEqual(expect.arrayContaining([4, 6, 8]));
    expect(emptied(accented)).not.toContain(6);
    // The ligature of f and i stays where both occur.
    expect(plain[16]).toBe(all[16]);
  });

  it("leaves a font without substitutions, or one it cannot read through, as it is", () => {
    const plain = fontOf("LiberationSans-Bold.ttf");
    expect(withoutIdleLookups(plain, [1, 2, 3])).toBe(plain);
    const gsubStart = tableIn(roboto, "GSUB")?.byteOffset ?? 0;
    // The cut keeps the start of GSUB but drops the lookups further on, so reading them runs past
    // the end; toBe then demands the very same array.
    const cut = roboto.slice(0, gsubStart + 64);
    expect(withoutIdleLookups(cut, [1, 2, 3])).toBe(cut);
  });
});
