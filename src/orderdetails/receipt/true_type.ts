/**
 * A TrueType font rewritten so that every glyph's data has a length that is
 * a multiple of four, with long glyph offsets, and holding only the tables
 * that the PDF writer and its shaper read.
 *
 * The PDF writer's subsetter copies the glyphs one after another and, when
 * the subset is small, writes their offsets halved (the short form). A font
 * whose glyph data have odd lengths, as unhinted fonts often do, then comes
 * out with most glyphs pointing into the middle of their neighbours and
 * prints as scattered letters. Padded glyphs keep every offset even.
 */

/**
 * What the writer's subsetter copies, and what the shaper reads for glyphs
 * and advances. The positioning tables (GPOS, kern, the larger part of a
 * font) are left out: the receipt shapes without positioning, and the
 * shaper would still decode them for every text.
 */
const WRITER_TABLES = new Set([
  "cmap",
  "cvt ",
  "fpgm",
  "GDEF",
  "glyf",
  "GSUB",
  "head",
  "hhea",
  "hmtx",
  "loca",
  "maxp",
  "name",
  "OS/2",
  "post",
  "prep",
]);

const HEAD_INDEX_TO_LOC_FORMAT = 50;
const HEAD_CHECKSUM_ADJUSTMENT = 8;
const MAXP_NUM_GLYPHS = 4;

interface TableRecord {
  readonly tag: string;
  readonly offset: number;
  readonly length: number;
}

/** The sfnt versions of TrueType outlines: 1.0 and Apple's "true". */
export function isTrueType(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const version = view(bytes).getUint32(0);
  return version === 0x00010000 || version === 0x74727565;
}

export function withPaddedGlyphs(bytes: Uint8Array): Uint8Array {
  const data = view(bytes);
  const tables = tableRecords(bytes).filter((record) => WRITER_TABLES.has(record.tag));
  const table = (tag: string) => {
    const record = tables.find((candidate) => candidate.tag === tag);
    if (!record || record.offset + record.length > bytes.length) {
      throw new Error(`The font has no readable "${tag}" table`);
    }
    return record;
  };
  const head = table("head");
  const glyf = table("glyf");
  const loca = table("loca");
  const glyphCount = data.getUint16(table("maxp").offset + MAXP_NUM_GLYPHS);
  const longOffsets = data.getInt16(head.offset + HEAD_INDEX_TO_LOC_FORMAT) === 1;
  const glyphStart = (index: number) =>
    longOffsets
      ? data.getUint32(loca.offset + index * 4)
      : data.getUint16(loca.offset + index * 2) * 2;

  const glyphs: Uint8Array[] = [];
  for (let index = 0; index < glyphCount; index += 1) {
    const start = glyphStart(index);
    const end = glyphStart(index + 1);
    if (end < start || end > glyf.length) throw new Error("The font's glyph offsets are broken");
    glyphs.push(bytes.subarray(glyf.offset + start, glyf.offset + end));
  }
  const paddedGlyf = new Uint8Array(glyphs.reduce((sum, glyph) => sum + padded(glyph.length), 0));
  const longLoca = new Uint8Array((glyphCount + 1) * 4);
  let position = 0;
  glyphs.forEach((glyph, index) => {
    view(longLoca).setUint32(index * 4, position);
    paddedGlyf.set(glyph, position);
    position += padded(glyph.length);
  });
  view(longLoca).setUint32(glyphCount * 4, position);
  const newHead = bytes.slice(head.offset, head.offset + head.length);
  view(newHead).setInt16(HEAD_INDEX_TO_LOC_FORMAT, 1);
  view(newHead).setUint32(HEAD_CHECKSUM_ADJUSTMENT, 0);

  const replaced = new Map([
    ["glyf", paddedGlyf],
    ["loca", longLoca],
    ["head", newHead],
  ]);
  const contents = tables.map(
    (record) =>
      replaced.get(record.tag) ?? bytes.subarray(record.offset, record.offset + record.length),
  );
  return assemble(bytes.subarray(0, 12), tables, contents);
}

/** The table `tag` of a font, if it has one. */
export function tableIn(bytes: Uint8Array, tag: string): Uint8Array | undefined {
  const record = tableRecords(bytes).find((candidate) => candidate.tag === tag);
  return record && bytes.subarray(record.offset, record.offset + record.length);
}

function assemble(
  header: Uint8Array,
  tables: readonly TableRecord[],
  contents: readonly Uint8Array[],
): Uint8Array {
  const directoryEnd = 12 + tables.length * 16;
  const size = contents.reduce((sum, content) => sum + padded(content.length), directoryEnd);
  const font = new Uint8Array(size);
  const out = view(font);
  font.set(header);
  const searchPower = 2 ** Math.floor(Math.log2(tables.length));
  out.setUint16(4, tables.length);
  out.setUint16(6, searchPower * 16);
  out.setUint16(8, Math.log2(searchPower));
  out.setUint16(10, (tables.length - searchPower) * 16);
  let position = directoryEnd;
  tables.forEach((record, index) => {
    const content = contents[index] ?? new Uint8Array();
    const entry = 12 + index * 16;
    for (let letter = 0; letter < 4; letter += 1)
      font[entry + letter] = record.tag.charCodeAt(letter);
    font.set(content, position);
    out.setUint32(entry + 4, checksum(font.subarray(position, position + padded(content.length))));
    out.setUint32(entry + 8, position);
    out.setUint32(entry + 12, content.length);
    position += padded(content.length);
  });
  return font;
}

function tableRecords(bytes: Uint8Array): TableRecord[] {
  const data = view(bytes);
  const count = data.getUint16(4);
  if (12 + count * 16 > bytes.length) throw new Error("The font's table directory is cut short");
  return Array.from({ length: count }, (_, index) => {
    const entry = 12 + index * 16;
    return {
      tag: String.fromCharCode(...bytes.subarray(entry, entry + 4)),
      offset: data.getUint32(entry + 8),
      length: data.getUint32(entry + 12),
    };
  });
}

function checksum(table: Uint8Array): number {
  const data = view(table);
  let sum = 0;
  for (let offset = 0; offset + 4 <= table.length; offset += 4) {
    sum = (sum + data.getUint32(offset)) >>> 0;
  }
  return sum;
}

function padded(length: number): number {
  return (length + 3) & ~3;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
