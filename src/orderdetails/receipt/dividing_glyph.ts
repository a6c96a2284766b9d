/**
 * Whether a glyph cuts a text into parts that a font's substitutions shape
 * each on its own, read from the font's GSUB table: no lookup matches the
 * glyph in any place of a rule (the glyph substituted, a ligature's
 * component, the input, backtrack or lookahead of a context), none skips
 * over it, and none puts it in place of another. A text is then shaped as
 * its parts shaped one by one, with the glyph between them, and the glyph
 * stands only where the text had it.
 */
import { tableIn } from "./true_type.ts";

const GLYPH_CLASS_BASE = 1;
const GLYPH_CLASS_LIGATURE = 2;
const GLYPH_CLASS_MARK = 3;
const IGNORE_BASE_GLYPHS = 0x2;
const IGNORE_LIGATURES = 0x4;
const EXTENSION = 7;

/** Answers no for a font it cannot read through, or one shaped by its own state machines. */
export function dividesShaping(font: Uint8Array, glyph: number): boolean {
  if (tableIn(font, "morx") !== undefined) return false;
  const gsub = tableIn(font, "GSUB");
  if (gsub === undefined) return true;
  try {
    const skippedBy = skippingFlags(tableIn(font, "GDEF"), glyph);
    if (skippedBy === null) return false;
    const data = view(gsub);
    const lookupList = data.getUint16(8);
    for (let index = 0; index < data.getUint16(lookupList); index += 1) {
      const lookup = lookupList + data.getUint16(lookupList + 2 + index * 2);
      if (data.getUint16(lookup + 2) & skippedBy) return false;
      const type = data.getUint16(lookup);
      for (let sub = 0; sub < data.getUint16(lookup + 4); sub += 1) {
        const table = lookup + data.getUint16(lookup + 6 + sub * 2);
        const [kind, subtable] =
          type === EXTENSION
            ? [data.getUint16(table + 2), table + data.getUint32(table + 4)]
            : [type, table];
        if (readsGlyph(data, kind, subtable, glyph) || makesGlyph(data, kind, subtable, glyph)) {
          return false;
        }
      }
    }
    return true;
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
  const classDef = gdef === undefined ? 0 : view(gdef).getUint16(4);
  if (gdef === undefined || classDef === 0) return IGNORE_BASE_GLYPHS;
  switch (classOf(view(gdef), classDef, glyph)) {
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
function readsGlyph(data: DataView, type: number, table: number, glyph: number): boolean {
  const format = data.getUint16(table);
  const at = (offset: number) => table + data.getUint16(table + offset);
  const covers = (offset: number) => covered(data, at(offset), glyph);
  switch (type) {
    case 1:
    case 2:
    case 3:
      return covers(2);
    case 4:
      // A ligature's components after the first follow its glyph and their count.
      return (
        covers(2) ||
        someRule(data, table, 4, (rule) =>
          valuesHold(data, rule + 4, data.getUint16(rule + 2) - 1, glyph),
        )
      );
    case 5:
      if (format === 1)
        return covers(2) || someRule(data, table, 4, (rule) => inputHolds(data, rule, glyph));
      if (format === 2) {
        const inputClass = classOf(data, data.getUint16(table + 4) && at(4), glyph);
        return covers(2) || someRule(data, table, 6, (rule) => inputHolds(data, rule, inputClass));
      }
      if (format === 3) {
        return coverages(data, table, table + 2, table + 6).some((offset) =>
          covered(data, offset, glyph),
        );
      }
      return true;
    case 6:
      if (format === 1)
        return (
          covers(2) ||
          someRule(data, table, 4, (rule) => chainHolds(data, rule, [glyph, glyph, glyph]))
        );
      if (format === 2) {
        const classes = [4, 6, 8].map((offset) =>
          classOf(data, data.getUint16(table + offset) && at(offset), glyph),
        ) as [number, number, number];
        return covers(2) || someRule(data, table, 10, (rule) => chainHolds(data, rule, classes));
      }
      if (format === 3)
        return chainCoverages(data, table, table + 2).some((offset) =>
          covered(data, offset, glyph),
        );
      return true;
    case 8:
      return (
        covers(2) ||
        chainCoverages(data, table, table + 4, 2).some((offset) => covered(data, offset, glyph))
      );
    default:
      return true;
  }
}

/** Whether one substitution subtable can put `glyph` in place of others. */
function makesGlyph(data: DataView, type: number, table: number, glyph: number): boolean {
  const format = data.getUint16(table);
  const counted = (at: number) => valuesHold(data, at + 2, data.getUint16(at), glyph);
  switch (type) {
    case 1:
      if (format === 1) {
        return covered(
          data,
          table + data.getUint16(table + 2),
          (glyph - data.getInt16(table + 4)) & 0xffff,
        );
      }
      return format !== 2 || counted(table + 4);
    case 2:
    case 3:
      // Each sequence or set of alternates is a count of glyphs.
      return coverages(data, table, table + 4).some(counted);
    case 4:
      return someRule(data, table, 4, (ligature) => data.getUint16(ligature) === glyph);
    case 8: {
      const lookaheadAt = table + 6 + data.getUint16(table + 4) * 2;
      return counted(lookaheadAt + 2 + data.getUint16(lookaheadAt) * 2);
    }
    default:
      // Contexts substitute by the lookups they name, each checked on its own.
      return false;
  }
}

/**
 * Whether a rule of the subtable's rule sets (counted at `setCount`, each
 * set a count of offsets to rules) meets `test`; null sets hold no rules.
 */
function someRule(
  data: DataView,
  table: number,
  setCount: number,
  test: (rule: number) => boolean,
): boolean {
  for (let index = 0; index < data.getUint16(table + setCount); index += 1) {
    const setOffset = data.getUint16(table + setCount + 2 + index * 2);
    if (setOffset === 0) continue;
    const set = table + setOffset;
    for (let rule = 0; rule < data.getUint16(set); rule += 1) {
      if (test(set + data.getUint16(set + 2 + rule * 2))) return true;
    }
  }
  return false;
}

/** Whether a context rule's input after its first place holds `value`. */
function inputHolds(data: DataView, rule: number, value: number): boolean {
  return valuesHold(data, rule + 4, data.getUint16(rule) - 1, value);
}

function valuesHold(data: DataView, start: number, count: number, value: number): boolean {
  for (let index = 0; index < count; index += 1) {
    if (data.getUint16(start + index * 2) === value) return true;
  }
  return false;
}

/** Whether a chaining rule's backtrack, input or lookahead holds the value given for each. */
function chainHolds(
  data: DataView,
  rule: number,
  [backtrack, input, lookahead]: readonly [number, number, number],
): boolean {
  const backtrackCount = data.getUint16(rule);
  const inputAt = rule + 2 + backtrackCount * 2;
  const inputCount = data.getUint16(inputAt) - 1;
  const lookaheadAt = inputAt + 2 + inputCount * 2;
  return (
    valuesHold(data, rule + 2, backtrackCount, backtrack) ||
    valuesHold(data, inputAt + 2, inputCount, input) ||
    valuesHold(data, lookaheadAt + 2, data.getUint16(lookaheadAt), lookahead)
  );
}

/** The coverage tables of the count at `countAt` and the offsets from `table` at `offsetsAt`. */
function coverages(
  data: DataView,
  table: number,
  countAt: number,
  offsetsAt = countAt + 2,
): number[] {
  return Array.from(
    { length: data.getUint16(countAt) },
    (_, index) => table + data.getUint16(offsetsAt + index * 2),
  );
}

/** The coverage tables of `lists` counted lists one after another, the first counted at `countAt`. */
function chainCoverages(data: DataView, table: number, countAt: number, lists = 3): number[] {
  const all: number[] = [];
  let at = countAt;
  for (let list = 0; list < lists; list += 1) {
    const found = coverages(data, table, at);
    all.push(...found);
    at += 2 + found.length * 2;
  }
  return all;
}

function covered(data: DataView, coverage: number, glyph: number): boolean {
  const format = data.getUint16(coverage);
  const count = data.getUint16(coverage + 2);
  if (format === 1) return valuesHold(data, coverage + 4, count, glyph);
  if (format !== 2) return true;
  for (let index = 0; index < count; index += 1) {
    const range = coverage + 4 + index * 6;
    if (data.getUint16(range) <= glyph && glyph <= data.getUint16(range + 2)) return true;
  }
  return false;
}

/** The glyph's class in a class definition table (0 where it has none, or where there is none). */
function classOf(data: DataView, classDef: number, glyph: number): number {
  if (classDef === 0) return 0;
  const format = data.getUint16(classDef);
  if (format === 1) {
    const start = data.getUint16(classDef + 2);
    const count = data.getUint16(classDef + 4);
    return glyph >= start && glyph < start + count
      ? data.getUint16(classDef + 6 + (glyph - start) * 2)
      : 0;
  }
  if (format !== 2) throw new RangeError("Unknown class definition format");
  for (let index = 0; index < data.getUint16(classDef + 2); index += 1) {
    const range = classDef + 4 + index * 6;
    if (data.getUint16(range) <= glyph && glyph <= data.getUint16(range + 2)) {
      return data.getUint16(range + 4);
    }
  }
  return 0;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
