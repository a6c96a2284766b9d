import bidiFactory from "bidi-js";

const bidi = bidiFactory();

/** A stretch of a line set in one face and one direction. */
export interface Run<F> {
  /** Its characters in reading order, brackets of a right-to-left run mirrored. */
  readonly text: string;
  readonly face: F;
  readonly rightToLeft: boolean;
}

/**
 * Splits one line of `paragraph` into runs, each in the face `faceAt` gives
 * the character at each index of the line and in one direction, and puts
 * them in the order they stand on paper from left to right, by the Unicode
 * bidirectional algorithm. The paragraph's first strong character sets its
 * direction, for every line.
 */
export function visualRuns<F>(
  line: string,
  paragraph: string,
  faceAt: (index: number) => F,
): Run<F>[] {
  const [{ level = 0 } = {}] = bidi.getEmbeddingLevels(paragraph).paragraphs;
  const levels = bidi.getEmbeddingLevels(line, level % 2 === 1 ? "rtl" : "ltr");
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  const logical: { start: number; end: number; face: F; level: number }[] = [];
  const runAt: number[] = [];
  let index = 0;
  for (const character of line) {
    const face = faceAt(index);
    const level = levels.levels[index] ?? 0;
    const last = logical.at(-1);
    if (last && last.face === face && last.level === level) last.end += character.length;
    else logical.push({ start: index, end: index + character.length, face, level });
    for (let unit = 0; unit < character.length; unit += 1) runAt.push(logical.length - 1);
    index += character.length;
  }
  const order = runAt.map((_, position) => position);
  for (const [start, end] of bidi.getReorderSegments(line, levels)) {
    order.splice(start, end - start + 1, ...order.slice(start, end + 1).reverse());
  }
  const visual: number[] = [];
  for (const position of order) {
    const run = runAt[position] as number;
    if (!visual.includes(run)) visual.push(run);
  }
  return visual.map((number) => {
    const { start, end, face, level } = logical[number] as (typeof logical)[number];
    let text = "";
    for (let position = start; position < end; position += 1) {
      text += mirrored.get(position) ?? line[position];
    }
    return { text, face, rightToLeft: level % 2 === 1 };
  });
}
