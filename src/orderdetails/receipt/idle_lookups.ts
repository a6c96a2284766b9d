/**
 * A font whose substitution lookups that no text of a few glyphs can meet
 * are emptied. The shaper decodes every lookup of its features and tries it
 * on every glyph, though most of a font's lookups (letters with combining
 * accents, for instance) never apply to a receipt's texts.
 *
 * A lookup stays when one of its subtables may apply to glyphs that can
 * occur: those of the texts' characters and those put in their place by the
 * lookups that stay. Every place of a subtable that can be told by a set of
 * glyphs (its coverages, a ligature's components) must hold such a glyph.
 * The lookups keep their numbers, so features and contexts name the same
 * ones, and an emptied lookup is one the shaper could never have applied.
 */
import {
  chainOffsets,
  coveredGlyphs,
  coversAny,
  gsubOf,
  lookupsOf,
  madeGlyphs,
  offsets,
  type Subtable,
} from "./gsub_tables.ts";

/** `font` with the idle lookups of its GSUB emptied, or `font` itself where there is nothing to empty. */
export function withoutIdleLookups(font: Uint8Array, glyphs: Iterable<number>): Uint8Array {
  const data = gsubOf(font);
  if (data === undefined) return font;
  try {
    const lookups = lookupsOf(data);
    const occurring = new Set(glyphs);
    const staying = new Set<number>();
    let grown = true;
    while (grown) {
      grown = false;
      lookups.forEach(({ subtables }, index) => {
        if (staying.has(index)) return;
        if (!subtables.some((subtable) => mayApply(data, subtable, occurring))) return;
        staying.add(index);
        for (const subtable of subtables) {
          for (const glyph of madeGlyphs(data, subtable)) occurring.add(glyph);
        }
        grown = true;
      });
    }
    if (staying.size === lookups.length) return font;
    const emptied = font.slice();
    const out = new DataView(emptied.buffer, data.byteOffset, data.byteLength);
    lookups.forEach(({ offset }, index) => {
      if (!staying.has(index)) out.setUint16(offset + 4, 0);
    });
    return emptied;
  } catch (error) {
    if (error instanceof RangeError) return font;
    throw error;
  }
}

/** Whether every place of the subtable that a set of glyphs tells may hold an occurring glyph. */
function mayApply(data: DataView, { type, offset: table }: Subtable, glyphs: Set<number>): boolean {
  const format = data.getUint16(table);
  const meets = (coverage: number) => coversAny(data, coverage, glyphs);
  const coverageMeets = () => meets(table + data.getUint16(table + 2));
  switch (type) {
    case 1:
    case 2:
    case 3:
      return coverageMeets();
    case 4:
      return ligatureMeets(data, table, glyphs);
    case 5:
      return format === 3
        ? offsets(data, table, table + 2, table + 6).every(meets)
        : format > 3 || coverageMeets();
    case 6:
      return format === 3
        ? chainOffsets(data, table, table + 2, 3).every(meets)
        : format > 3 || coverageMeets();
    case 8:
      return coverageMeets() && chainOffsets(data, table, table + 4, 2).every(meets);
    default:
      return true;
  }
}

/** Whether a ligature of an occurring first glyph has only occurring components. */
function ligatureMeets(data: DataView, table: number, glyphs: Set<number>): boolean {
  const firsts = coveredGlyphs(data, table + data.getUint16(table + 2));
  const sets = offsets(data, table, table + 4);
  // Loops, not arrays: a font has hundreds of ligatures, tried again as the glyphs grow.
  for (let index = 0; index < sets.length; index += 1) {
    const set = sets[index] ?? table;
    if (set === table || !glyphs.has(firsts[index] ?? -1)) continue;
    for (let rule = 0; rule < data.getUint16(set); rule += 1) {
      const ligature = set + data.getUint16(set + 2 + rule * 2);
      const count = data.getUint16(ligature + 2) - 1;
      let occurring = true;
      for (let component = 0; component < count && occurring; component += 1) {
        occurring = glyphs.has(data.getUint16(ligature + 4 + component * 2));
      }
      if (occurring) return true;
    }
  }
  return false;
}
