/**
 * A font's GSUB table read where it lies in the font's bytes, for the places
 * of its rules: what a subtable covers, what its rules match and what it
 * puts in place of other glyphs. Offsets are from the table's start; reading
 * past its end throws a RangeError.
 */
import { tableIn } from "./true_type.ts";

const EXTENSION = 7;

export interface Subtable {
  /** The lookup type, that of the extended subtable for an extension. */
  readonly type: number;
  readonly offset: number;
}

export interface Lookup {
  readonly offset: number;
  readonly flags: number;
  readonly subtables: readonly Subtable[];
}

/** The font's GSUB table, if it has one. */
export function gsubOf(font: Uint8Array): DataView | undefined {
  const gsub = tableIn(font, "GSUB");
  return gsub && new DataView(gsub.buffer, gsub.byteOffset, gsub.byteLength);
}

export function lookupsOf(data: DataView): Lookup[] {
  const list = data.getUint16(8);
  return offsets(data, list, list).map((offset) => {
    const type = data.getUint16(offset);
    const subtables = offsets(data, offset, offset + 4).map((table) =>
      type === EXTENSION
        ? { type: data.getUint16(table + 2), offset: table + data.getUint32(table + 4) }
        : { type, offset: table },
    );
    return { offset, flags: data.getUint16(offset + 2), subtables };
  });
}

export function uint16s(data: DataView, start: number, count: number): number[] {
  return Array.from({ length: count }, (_, index) => data.getUint16(start + index * 2));
}

/** The tables at the count at `countAt` of offsets from `table` at `offsetsAt`; a null offset gives `table`. */
export function offsets(
  data: DataView,
  table: number,
  countAt: number,
  offsetsAt = countAt + 2,
): number[] {
  return uint16s(data, offsetsAt, data.getUint16(countAt)).map((offset) => table + offset);
}

/** The tables of `lists` counted lists of offsets one after another, the first counted at `countAt`. */
export function chainOffsets(
  data: DataView,
  table: number,
  countAt: number,
  lists: number,
): number[] {
  const all: number[] = [];
  let at = countAt;
  for (let list = 0; list < lists; list += 1) {
    const found = offsets(data, table, at);
    all.push(...found);
    at += 2 + found.length * 2;
  }
  return all;
}

/** The rules (or ligatures) of the subtable's sets, counted at `setCount`; null sets hold none. */
export function ruleTables(data: DataView, table: number, setCount: number): number[] {
  return offsets(data, table, table + setCount).flatMap((set) =>
    set === table ? [] : offsets(data, set, set),
  );
}

/** A context rule's input after its first place: glyphs, or classes of a class-based context. */
export function contextInput(data: DataView, rule: number): number[] {
  return uint16s(data, rule + 4, data.getUint16(rule) - 1);
}

/** A chaining rule's backtrack, input after its first place, and lookahead. */
export function chainParts(data: DataView, rule: number): [number[], number[], number[]] {
  const backtrack = uint16s(data, rule + 2, data.getUint16(rule));
  const inputAt = rule + 2 + backtrack.length * 2;
  const input = uint16s(data, inputAt + 2, data.getUint16(inputAt) - 1);
  const lookaheadAt = inputAt + 2 + input.length * 2;
  return [backtrack, input, uint16s(data, lookaheadAt + 2, data.getUint16(lookaheadAt))];
}

/** A ligature's components after the first. */
export function components(data: DataView, ligature: number): number[] {
  return uint16s(data, ligature + 4, data.getUint16(ligature + 2) - 1);
}

/** Whether a coverage table covers one of `glyphs`. */
export function coversAny(data: DataView, coverage: number, glyphs: ReadonlySet<number>): boolean {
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
export function coveredGlyphs(data: DataView, coverage: number): number[] {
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

/** The glyph's class in a class definition table (0 where it has none, or where there is none). */
export function classOf(data: DataView, classDef: number, glyph: number): number {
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

/** Every glyph a subtable may put in place of others; contexts put theirs by other lookups. */
export function madeGlyphs(data: DataView, { type, offset: table }: Subtable): number[] {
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
      if (format !== 2) throw new RangeError("Unknown single substitution format");
      return counted(table + 4);
    case 2:
    case 3:
      // Each sequence or set of alternates is a count of glyphs.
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
