/*
 * Checks that `bounded` cuts by user-perceived characters, first on short samples of several
 * scripts and then on very long texts. Results are counted with a segmenter made here, apart from
 * the function's own.
 */
import { describe, expect, it } from "vitest";
import { bounded } from "./bounded_text.ts";

const characters = (text: string) => [
  ...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
];

// A cut may leave fewer than five characters: "abc def" keeps "abc ", loses the space and ends as
// "abc…".
describe("a text bounded for the receipt", () => {
  it.each([
    ["a text of the limit", "abcde", "abcde"],
    ["a longer text", "abcdef", "abcd…"],
    ["a text whose cut falls after a space", "abc def", "abc…"],
    ["emoji of two code units each", "🌶🌶🌶🌶🌶🌶", "🌶🌶🌶🌶…"],
    ["an emoji with its presentation selector", "spicy🌶️🌶️", "spic…"],
    [
      "a family of joined emoji",
      "👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧",
      "👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧",
    ],
    ["flags of two regional indicators", "🇵🇰🇵🇰🇵🇰🇵🇰🇵🇰🇵🇰", "🇵🇰🇵🇰🇵🇰🇵🇰…"],
    [
      "letters with combining accents",
      "e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301",
      "e\u0301e\u0301e\u0301e\u0301…",
    ],
    ["Arabic with its vowel marks", "بِسْمِ اللَّهِ", "بِسْمِ…"],
  ])("keeps %s to five characters", (_, text, printed) => {
    const result = bounded(text, 5);
    expect(result).toBe(printed);
    expect(characters(result).length).toBeLessThanOrEqual(5);
    // What is kept is the text's own beginning, cut between two of its characters.
    const kept = result.replace(/…$/, "");
    const head = characters(text).slice(0, characters(kept).length);
    expect(head.map((piece) => piece.segment).join("")).toBe(kept);
  });

  it.each([
    ["ASCII", "x", 1],
    ["accented letters", "e\u0301\u0323", 3],
    // Longer than the head first handed to the segmenter holds 600 of.
    ["families of joined emoji", "👨‍👩‍👧", 8],
  ])("keeps %s of a long text to its limit", (_, character, units) => {
    // A family takes 8 code units, so the first head of 2,400 holds 300 of them. The next, 4,800,
    // holds exactly 600, which cannot show that more follow; 9,600 settles it.
    const text = character.repeat(100_000);
    expect(bounded(text, 600)).toBe(`${character.repeat(599)}…`);
    // A text of exactly 600 characters must come back unchanged, without "…".
    expect(bounded(text.slice(0, 600 * units), 600)).toBe(text.slice(0, 600 * units));
  });
});
