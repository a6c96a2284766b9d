/**
 * Fontkit for one composition: each font is parsed once, for its metrics
 * and for the writer, and each text is shaped once. The writer shapes a text
 * in full every time it measures or draws it, and wrapping measures the same
 * texts again and again. Nothing outlives the composition.
 */
import fontkit from "@pdf-lib/fontkit";
import type { PDFDocument } from "pdf-lib";
import { dividesShaping } from "./dividing_glyph.ts";

type Fontkit = Parameters<PDFDocument["registerFontkit"]>[0];
export type Font = ReturnType<Fontkit["create"]>;
type GlyphRun = ReturnType<Font["layout"]>;
type Glyph = GlyphRun["glyphs"][number];

/**
 * The writer reads only glyph ids and advance widths from a shaped text, and
 * positioning changes neither: leaving the positioning features out spares
 * decoding the font's positioning tables on every print and most of the
 * shaping done per text.
 */
export const WITHOUT_POSITIONING = {
  kern: false,
  mark: false,
  mkmk: false,
  curs: false,
  dist: false,
  abvm: false,
  blwm: false,
} as const;

export interface CompositionFontkit extends Fontkit {
  /**
   * Shapes the words of `paragraphs` set in the font `bytes` ahead, a few
   * calls of the shaper in all: each call costs the shaper's setup, more
   * than the glyphs of a short text.
   */
  shapeAhead(bytes: Uint8Array, paragraphs: readonly string[]): void;
}

export function compositionFontkit(): CompositionFontkit {
  const fonts = new Map<Uint8Array, WordShaper>();
  const shaperOf = (bytes: Uint8Array) => {
    let shaper = fonts.get(bytes);
    if (shaper === undefined) {
      shaper = wordShaper(fontkit.create(unshared(bytes)), bytes);
      fonts.set(bytes, shaper);
    }
    return shaper;
  };
  return {
    create: (bytes) => shaperOf(bytes).font,
    shapeAhead: (bytes, paragraphs) => shaperOf(bytes).shapeAhead(paragraphs),
  };
}

/**
 * The font's own buffer where the bytes fill it: fontkit copies a byte view
 * into a buffer of its own byte by byte, and reads a whole buffer in place.
 */
function unshared(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? (bytes.buffer as unknown as Uint8Array) : bytes;
}

/** A variation selector picks the glyph of the character before it. */
const VARIATION_SELECTOR = /[\uFE00-\uFE0F]|\uDB40[\uDD00-\uDDEF]/;

/**
 * The glyphs the shaper starts from for `texts` and any part of them: each
 * character's, and those a variation selector picks with the one before it.
 */
export function glyphsOf(bytes: Uint8Array, texts: readonly string[]): Set<number> {
  const font = fontkit.create(unshared(bytes));
  const glyphs = new Set<number>();
  for (const character of new Set(texts.join(""))) {
    glyphs.add(font.glyphForCodePoint(character.codePointAt(0) ?? 0).id);
  }
  for (const text of texts.filter((text) => VARIATION_SELECTOR.test(text))) {
    for (const glyph of font.glyphsForString(text)) glyphs.add(glyph.id);
  }
  return glyphs;
}

interface WordShaper {
  readonly font: Font;
  shapeAhead(paragraphs: readonly string[]): void;
}

/** The shaper's scripts of a text of printable ASCII: Latin with a letter, none without. */
const LATIN = "latn";
const NO_SCRIPT = "zzzz";
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * The shaper's script of a text whose script is certain, or undefined. Both
 * scripts are shaped left to right, one glyph after another.
 */
function asciiScript(text: string): string | undefined {
  if (!PRINTABLE_ASCII.test(text)) return undefined;
  return /[A-Za-z]/.test(text) ? LATIN : NO_SCRIPT;
}

/** A word's share of a shaped text. */
interface Word {
  readonly glyphs: readonly Glyph[];
  readonly positions: GlyphRun["positions"];
}

/**
 * Shapes each text once and, where no substitution of the font reads,
 * skips or makes the space glyph, learns the words of every text it shapes:
 * a text of known words is then their glyphs with a space between, as the
 * shaper would have given it, in the shaper's script of the whole text.
 * Wrapping tries a paragraph line after line, word after word; those lines
 * are made of words already shaped.
 */
function wordShaper(font: Font, bytes: Uint8Array): WordShaper {
  const shape = font.layout.bind(font);
  const texts = new Map<string, GlyphRun>();
  /** Per script, the words learnt and a run of that script to give the joined ones its members. */
  const scripts = new Map<string, { words: Map<string, Word>; model: GlyphRun }>();
  let space: { glyph: Glyph; divides: boolean } | undefined;
  const spaceDivides = () => {
    if (space === undefined) {
      const glyph = font.glyphForCodePoint(0x20);
      space = { glyph, divides: dividesShaping(bytes, glyph.id) };
    }
    return space.divides;
  };

  /**
   * Keeps the words of `text`, shaped as `run`, where the shaper took the
   * script expected and the space glyphs stand for the spaces.
   */
  const learn = (text: string, script: string, run: GlyphRun) => {
    const spaceGlyph = space?.glyph;
    if (run.script !== script || spaceGlyph === undefined) return;
    const parts = text.split(" ");
    const cuts = run.glyphs.flatMap((glyph, index) => (glyph.id === spaceGlyph.id ? [index] : []));
    if (cuts.length !== parts.length - 1) return;
    let known = scripts.get(script);
    if (known === undefined) {
      known = { words: new Map(), model: run };
      scripts.set(script, known);
    }
    let start = 0;
    parts.forEach((part, index) => {
      const end = cuts[index] ?? run.glyphs.length;
      known.words.set(part, {
        glyphs: run.glyphs.slice(start, end),
        positions: run.positions.slice(start, end),
      });
      start = end + 1;
    });
  };

  const joined = (text: string): GlyphRun | undefined => {
    const script = asciiScript(text);
    const known = script === undefined ? undefined : scripts.get(script);
    const spaceGlyph = space?.glyph;
    if (known === undefined || spaceGlyph === undefined) return undefined;
    const words = text.split(" ").map((part) => known.words.get(part));
    if (!words.every((word) => word !== undefined)) return undefined;
    const spacePosition = {
      xAdvance: spaceGlyph.advanceWidth,
      yAdvance: 0,
      xOffset: 0,
      yOffset: 0,
    };
    const glyphs = words.flatMap((word, index) =>
      index === 0 ? word.glyphs : [spaceGlyph, ...word.glyphs],
    );
    const positions = words.flatMap((word, index) =>
      index === 0 ? word.positions : [spacePosition, ...word.positions],
    );
    // A run of the shaper's own kind, whose measures follow from its glyphs and positions.
    return Object.assign(Object.create(Object.getPrototypeOf(known.model)), known.model, {
      glyphs,
      positions,
    });
  };

  const shapeWhole = (text: string) => {
    const run = shape(text, WITHOUT_POSITIONING);
    const script = asciiScript(text);
    if (script !== undefined && spaceDivides()) learn(text, script, run);
    return run;
  };

  font.layout = (text, features) => {
    if (features !== WITHOUT_POSITIONING) return shape(text, features);
    let run = texts.get(text);
    if (run === undefined) {
      run = joined(text) ?? shapeWhole(text);
      texts.set(text, run);
    }
    return run;
  };

  return {
    font,
    shapeAhead(paragraphs) {
      if (!spaceDivides()) return;
      const byScript = new Map<string, Set<string>>();
      for (const paragraph of paragraphs) {
        const script = asciiScript(paragraph);
        if (script === undefined) continue;
        const words = byScript.get(script) ?? new Set();
        for (const word of paragraph.split(" ")) words.add(word);
        byScript.set(script, words);
      }
      // Words of one script shaped as one text are shaped in that script, as in their paragraphs.
      for (const words of byScript.values()) shapeWhole([...words].join(" "));
    },
  };
}
