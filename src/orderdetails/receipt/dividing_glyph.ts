/**
 * Whether a glyph cuts a text into parts that a font's substitutions shape
 * each on its own, read from the font's GSUB table: no lookup matches the
 * glyph in any place of a rule (the glyph substituted, a ligature's
 * component, the input, backtrack or lookahead of a context), none skips
 * over it, and none puts it in place of another. A text is then shaped as
 * its parts shaped one by one, with the glyph between them, and the glyph
 * stands only where the text had it.
 */
import {
  chainOffsets,
  chainParts,
  classOf,
  components,
  contextInput,
  coversAny,
  gsubOf,
  lookupsOf,
  madeGlyphs,
  offsets,
  ruleTables,
  type Subtable,
} from "./gsub_tables.ts";
import { tableIn } from "./true_type.ts";

const GLYPH_CLASS_BASE = 1;
const GLYPH_CLASS_LIGATURE = 2;
const GLYPH_CLASS_MARK = 3;
const IGNORE_BASE_GLYPHS = 0x2;
const IGNORE_LIGATURES = 0x4;

/** Answers no for a font it cannot read through, or one shaped by its own state machines. */
export function dividesShaping(font: Uint8Array, glyph: number): boolean {
  if (tableIn(font, "morx") !== undefined) return false;
  const data = gsubOf(font);
  if (data === undefined) return true;
  try {
    const skippedBy = skippingFlags(tableIn(font, "GDEF"), glyph);
    return (
      skippedBy !== null &&
      lookupsOf(data).every(
        ({ flags, subtables }) =>
          (flags & skippedBy) === 0 &&
          subtables.every(
            (subtable) =>
              !readsGlyph(data, subtable, glyph) && !madeGlyphs(data, subtable).includes(glyph),
          ),
      )
    );
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

/**
 * The lookup flags that would skip the glyph, by its class in the font's
 * GDEF; null for a mark, which marks' own flags skip. Without classes the
 * shaper takes a glyph that is no mark for a base glyph.
 */
function skippingFlags(gdef: Uint8Array | undefined, glyph: number): number | null {
  if (gdef === undefined) return IGNORE_BASE_GLYPHS;
  const data = new DataView(gdef.buffer, gdef.byteOffset, gdef.byteLength);
  const classDef = data.getUint16(4);
  if (classDef === 0) return IGNORE_BASE_GLYPHS;
  switch (classOf(data, classDef, glyph)) {
    case GLYPH_CLASS_BASE:
      return IGNORE_BASE_GLYPHS;
    case GLYPH_CLASS_LIGATURE:
      return IGNORE_LIGATURES;
    case GLYPH_CLASS_MARK:
      return null;
    default:
      return 0;
  }
}

/** Whether one substitution subtable can match `glyph` anywhere; true for one it does not know. */
function readsGlyph(data: DataView, { type, offset: table }: Subtable, glyph: number): boolean {
  const format = data.getUint16(table);
  const only = new Set([glyph]);
  const covers = (coverage: number) => coversAny(data, coverage, only);
  // A class definition's offset may be null: every glyph is then of class 0.
  const classDef = (offset: number) =>
    data.getUint16(table + offset) && table + data.getUint16(table + offset);
  const coverageHolds = () => covers(table + data.getUint16(table + 2));
  switch (type) {
    case 1:
    case 2:
    case 3:
      return coverageHolds();
    case 4:
      return (
        coverageHolds() ||
        ruleTables(data, table, 4).some((ligature) => components(data, ligature).includes(glyph))
      );
    case 5:
      if (format === 1) {
        return (
          coverageHolds() ||
          ruleTables(data, table, 4).some((rule) => contextInput(data, rule).includes(glyph))
        );
      }
      if (format === 2) {
        const inputClass = classOf(data, classDef(4), glyph);
        return (
          coverageHolds() ||
          ruleTables(data, table, 6).some((rule) => contextInput(data, rule).includes(inputClass))
        );
      }
      return format !== 3 || offsets(data, table, table + 2, table + 6).some(covers);
    case 6:
      if (format === 1) {
        return (
          coverageHolds() ||
          ruleTables(data, table, 4).some((rule) =>
            chainParts(data, rule).some((part) => part.includes(glyph)),
          )
        );
      }
      if (format === 2) {
        const classes = [4, 6, 8].map((offset) => classOf(data, classDef(offset), glyph));
        return (
          coverageHolds() ||
          ruleTables(data, table, 10).some((rule) =>
            chainParts(data, rule).some((part, place) => part.includes(classes[place] ?? 0)),
          )
        );
      }
      return format !== 3 || chainOffsets(data, table, table + 2, 3).some(covers);
    case 8:
      return coverageHolds() || chainOffsets(data, table, table + 4, 2).some(covers);
    default:
      return true;
  }
}
