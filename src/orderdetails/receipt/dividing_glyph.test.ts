/*
 * Checks `dividesShaping` against a second answer to the same question, worked out from the tables
 * as fontkit decodes them. A glyph divides shaping when it is no mark, no lookup is set to skip
 * its class, and no substitution subtable reads or makes it. The helpers build that answer from
 * coverage and class lookups up to a verdict for a whole font, and the first test compares both
 * answers glyph by glyph. The later tests pin single characters and two edge cases, a font without
 * substitutions and one whose bytes end early.
 */
import { readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import { describe, expect, it } from "vitest";
import { dividesShaping } from "./dividing_glyph.ts";
import { tableIn, withPaddedGlyphs } from "./true_type.ts";

const fontOf = (file: string) =>
  withPaddedGlyphs(new Uint8Array(readFileSync(`public/assets/fonts/${file}`)));
const roboto = fontOf("Roboto-Regular.ttf");
const naskh = fontOf("NotoNaskhArabic-Regular.ttf");

// ---------------------------------------------------------------- the same question asked of fontkit's own reading

// biome-ignore lint/suspicious/noExplicitAny: fontkit's decoded tables have no types
type Decoded = any;

/**
 * An absent list counts as empty, so tables a font lacks add nothing to the checks below.
 */
const all = (list: Decoded): Decoded[] => (list ? (list.toArray?.() ?? [...list]) : []);

function coverageHolds(coverage: Decoded, glyph: number): boolean {
  if (coverage.version === 1) return all(coverage.glyphs).includes(glyph);
  return all(coverage.rangeRecords).some(
    (range: Decoded) => range.start <= glyph && glyph <= range.end,
  );
}

/**
 * Range ends are inclusive, hence the added 1: a range from 10 to 12 gives 10, 11 and 12.
 */
function coveredGlyphs(coverage: Decoded): number[] {
  if (coverage.version === 1) return all(coverage.glyphs);
  return all(coverage.rangeRecords).flatMap((range: Decoded) =>
    Array.from({ length: range.end - range.start + 1 }, (_, index) => range.start + index),
  );
}

/**
 * A glyph no entry names has class 0. With `startGlyph` 40, glyph 42 reads the third value; glyph
 * 39 gives index -1, which finds nothing and falls back to 0.
 */
function classOf(classDef: Decoded, glyph: number): number {
  if (!classDef) return 0;
  if (classDef.version === 1) {
    return all(classDef.classValueArray)[glyph - classDef.startGlyph] ?? 0;
  }
  const range = all(classDef.classRangeRecord).find(
    (record: Decoded) => record.start <= glyph && glyph <= record.end,
  );
  return range?.class ?? 0;
}

/** Whether a subtable, as fontkit decodes it, reads or makes `glyph`. */
function touches(type: number, table: Decoded, glyph: number): boolean {
  if (table.coverage && coverageHolds(table.coverage, glyph)) return true;
  const rules = (sets: Decoded) => all(sets).flatMap((set: Decoded) => all(set));
  switch (type) {
    case 1:
      // Glyph ids wrap at 16 bits: glyph 5 with a delta of -10 becomes 65531.
      return table.version === 1
        ? coveredGlyphs(table.coverage).some(
            (from) => ((from + table.deltaGlyphID) & 0xffff) === glyph,
          )
        : all(table.substitute).includes(glyph);
    case 2:
      return all(table.sequences).some((sequence: Decoded) => all(sequence).includes(glyph));
    case 3:
      return all(table.alternateSet).some((set: Decoded) => all(set).includes(glyph));
    case 4:
      // A ligature's first glyph stands in the coverage, already tested above; `components` holds
      // only those after it.
      return rules(table.ligatureSets).some(
        (ligature: Decoded) => ligature.glyph === glyph || all(ligature.components).includes(glyph),
      );
    case 5:
    case 6: {
      if (table.version === 1) {
        return rules(table.ruleSets ?? table.chainRuleSets).some((rule: Decoded) =>
          [rule.backtrack, rule.input, rule.lookahead].some((part) => all(part).includes(glyph)),
        );
      }
      if (table.version === 2) {
        if (type === 5) {
          const inputClass = classOf(table.classDef, glyph);
          // Class 0 counts too: a rule that names it matches glyphs the class table doesn't list.
          return rules(table.classSet).some((rule: Decoded) =>
            all(rule.classes).includes(inputClass),
          );
        }
        return rules(table.chainClassSet).some(
          (rule: Decoded) =>
            all(rule.backtrack).includes(classOf(table.backtrackClassDef, glyph)) ||
            all(rule.input).includes(classOf(table.inputClassDef, glyph)) ||
            all(rule.lookahead).includes(classOf(table.lookaheadClassDef, glyph)),
        );
      }
      return ["coverages", "backtrackCoverage", "inputCoverage", "lookaheadCoverage"].some((key) =>
        all(table[key]).some((coverage: Decoded) => coverageHolds(coverage, glyph)),
      );
    }
    default:
      // A lookup type not handled here counts as touching the glyph, so the glyph is taken not to
      // divide.
      return true;
  }
}

function dividesAsFontkitReadsIt(font: Decoded, glyph: number): boolean {
  const classDef = font.GDEF?.glyphClassDef;
  const glyphClass = classDef ? classOf(classDef, glyph) : 1;
  if (glyphClass === 3) return false;
  return all(font.GSUB?.lookupList).every((lookup: Decoded) => {
    // A lookup that ignores the glyph's class matches straight across it, so the glyphs on either
    // side could still affect each other.
    if (glyphClass === 1 && lookup.flags.ignoreBaseGlyphs) return false;
    if (glyphClass === 2 && lookup.flags.ignoreLigatures) return false;
    return all(lookup.subTables).every((table: Decoded) =>
      lookup.lookupType === 7
        ? !touches(table.lookupType, table.extension, glyph)
        : !touches(lookup.lookupType, table, glyph),
    );
  });
}

describe("dividesShaping", () => {
  it.each([
    ["the receipt font", roboto],
    ["the fallback font", naskh],
  ])("answers as fontkit's own reading of %s for every glyph", (_, bytes) => {
    const font = fontkit.create(bytes) as Decoded;
    const answers = Array.from({ length: font.numGlyphs }, (_, glyph) => glyph);
    const dividing = answers.filter((glyph) => dividesShaping(bytes, glyph));
    expect(dividing).toEqual(answers.filter((glyph) => dividesAsFontkitReadsIt(font, glyph)));
    // Both ways of the answer occur, so that the comparison tells something.
    expect(dividing.length).toBeGreaterThan(0);
    expect(dividing.length).toBeLessThan(answers.length);
  });

  const glyphOf = (bytes: Uint8Array, character: string) =>
    fontkit.create(bytes).glyphForCodePoint(character.codePointAt(0) ?? 0).id;

  it.each([
    ["the space of the receipt font", roboto, " ", true],
    ["an f, the start of ligatures", roboto, "f", false],
    ["an i, whose dot a following accent takes away", roboto, "i", false],
    ["a combining accent, a mark", roboto, "\u0301", false],
    ["a digit, which fractions substitute", roboto, "1", false],
    ["an Arabic letter, which joins its neighbours", naskh, "ب", false],
  ])("%s", (_, bytes, character, expected) => {
    expect(dividesShaping(bytes, glyphOf(bytes, character))).toBe(expected);
  });

  it("answers yes for a font without substitutions and no for one cut short", () => {
    const plain = fontOf("LiberationSans-Bold.ttf");
    // Confirms the premise first: with no lookups, even "f" divides.
    expect((fontkit.create(plain) as Decoded).GSUB.lookupList.length).toBe(0);
    expect(dividesShaping(plain, glyphOf(plain, "f"))).toBe(true);
    const gsubStart = tableIn(roboto, "GSUB")?.byteOffset ?? 0;
    // The cut leaves 64 bytes from the start of "GSUB". No is the cautious answer, as `wordShaper`
    // then shapes each text whole instead of joining words.
    expect(dividesShaping(roboto.slice(0, gsubStart + 64), glyphOf(roboto, " "))).toBe(false);
  });
});
