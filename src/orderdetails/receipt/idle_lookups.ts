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
import { tableIn } from "./true_type.ts";

const EXTENSION = 7;

interface Subtable {
  readonly type: number;
  readonly offset: number;
}

/** `font` with the idle lookups of its GSUB emptied, or `font` itself where there is nothing to empty. */
export function withoutIdleLookups(font: Uint8Array, glyphs: Iterable<number>): Uint8Array {
  const gsub = tableIn(font, "GSUB");
  if (gsub === undefined) return font;
  try {
    const data = new DataView(gsub.buffer, gsub.byteOffset, gsub.byteLength);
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
        for (const subtable of subtables)
          for (const glyph of made(data, subtable)) occurring.add(glyph);
        grown = true;
      });
    }
    if (staying.size === lookups.length) return font;
    const emptied = font.slice();
    const out = new DataView(emptied.buffer, gsub.byteOffset, gsub.byteLength);
    lookups.forEach(({ offset }, index) => {
      if (!staying.has(index)) out.setUint16(offset + 4, 0);
    });
    return emptied;
  } catch (error) {
    if (error instanceof RangeError) return font;
    throw error;
  }
}

function lookupsOf(data: DataView): { offset: number; subtables: Subtable[] }[] {
  const list = data.getUint16(8);
  return Array.from({ length: data.getUint16(list) }, (_, index) => {
    const offset = list + data.getUint16(list + 2 + index * 2);
    const type = data.getUint16(offset);
    const subtables = Array.from({ length: data.getUint16(offset + 4) }, (_, sub) => {
      const table = offset + data.getUint16(offset + 6 + sub * 2);
      return type === EXTENSION
        ? { type: data.getUint16(table + 2), offset: table + data.getUint32(table + 4) }
        : { type, offset: table };
    });
    return { offset, subtables };
  });
}

/** Whether every place of the subtable that a set of glyphs tells may hold an occurring glyph. */
function mayApply(data: DataView, { type, offset: table }: Subtable, glyphs: Set<number>): boolean {
  const format = data.getUint16(table);
  const meets = (coverage: number) => meetsCoverage(data, coverage, glyphs);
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
  for (let index = 0; index < data.getUint16(table + 4); index += 1) {
    if (!glyphs.has(firsts[index] ?? -1)) continue;
    const set = table + data.getUint16(table + 6 + index * 2);
    for (let rule = 0; rule < data.getUint16(set); rule += 1) {
      const ligature = set + data.getUint16(set + 2 + rule * 2);
      const components = data.getUint16(ligature + 2) - 1;
      let occurring = true;
      for (let component = 0; component < components && occurring; component += 1) {
        occurring = glyphs.has(data.getUint16(ligature + 4 + component * 2));
      }
      if (occurring) return true;
    }
  }
  return false;
}

/** Every glyph the subtable may put in place of others; contexts put theirs by other lookups. */
function made(data: DataView, { type, offset: table }: Subtable): number[] {
  const format = data.getUint16(table);
  const counted = (at: number) => uint16s(data, at + 2, data.getUint16(at));
  switch (type) {
    case 1:
      if (format === 1) {
        const delta = data.getInt16(table + 4);
        return coveredGlyphs(data, table + data.getUint16(table + 2)).flatMap((glyph) =>
          glyph === undefined ? [] : [(glyph + delta) & 0xffff],
        );
      }
      return counted(table + 4);
    case 2:
    case 3:
      return offsets(data, table, table + 4).flatMap(counted);
    case 4:
      return ruleTables(data, table, 4).map((ligature) => data.getUint16(ligature));
    case 8: {
      const lookaheadAt = table + 6 + data.getUint16(table + 4) * 2;
      return counted(lookaheadAt + 2 + data.getUint16(lookaheadAt) * 2);
    }
    default:
      return [];
  }
}

/** The tables of the subtable's sets (counted at `setCount`, each a count of offsets to tables). */
function ruleTables(data: DataView, table: number, setCount: number): number[] {
  return offsets(data, table, table + setCount).flatMap((set) =>
    set === table ? [] : offsets(data, set, set),
  );
}

function uint16s(data: DataView, start: number, count: number): number[] {
  return Array.from({ length: count }, (_, index) => data.getUint16(start + index * 2));
}

/** The tables at the count at `countAt` of offsets from `table` at `offsetsAt`; a null offset gives `table`. */
function offsets(
  data: DataView,
  table: number,
  countAt: number,
  offsetsAt = countAt + 2,
): number[] {
  return uint16s(data, offsetsAt, data.getUint16(countAt)).map((offset) => table + offset);
}

/** The coverage tables of `lists` counted lists one after another, the first counted at `countAt`. */
function chainOffsets(data: DataView, table: number, countAt: number, lists: number): number[] {
  const all: number[] = [];
  let at = countAt;
  for (let list = 0; list < lists; list += 1) {
    const found = offsets(data, table, at);
    all.push(...found);
    at += 2 + found.length * 2;
  }
  return all;
}

function meetsCoverage(data: DataView, coverage: number, glyphs: Set<number>): boolean {
  const format = data.getUint16(coverage);
  const count = data.getUint16(coverage + 2);
  if (format === 1) {
    for (let index = 0; index < count; index += 1) {
      if (glyphs.has(data.getUint16(coverage + 4 + index * 2))) return true;
    }
    return false;
  }
  if (format !== 2) throw new RangeError("Unknown coverage format");
  for (let index = 0; index < count; index += 1) {
    const start = data.getUint16(coverage + 4 + index * 6);
    const end = data.getUint16(coverage + 6 + index * 6);
    if (end - start < glyphs.size) {
      for (let glyph = start; glyph <= end; glyph += 1) if (glyphs.has(glyph)) return true;
    } else {
      for (const glyph of glyphs) if (start <= glyph && glyph <= end) return true;
    }
  }
  return false;
}

/** The glyphs of a coverage table, each at its coverage index. */
function coveredGlyphs(data: DataView, coverage: number): number[] {
  const format = data.getUint16(coverage);
  const count = data.getUint16(coverage + 2);
  if (format === 1) return uint16s(data, coverage + 4, count);
  if (format !== 2) throw new RangeError("Unknown coverage format");
  const glyphs: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const range = coverage + 4 + index * 6;
    const start = data.getUint16(range);
    const first = data.getUint16(range + 4);
    for (let glyph = start; glyph <= data.getUint16(range + 2); glyph += 1) {
      glyphs[first + glyph - start] = glyph;
    }
  }
  return glyphs;
}
