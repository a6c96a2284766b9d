import { readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import { WHITE, YELLOW } from "./palette.ts";
import { placed, tidy } from "./svg.ts";

/** A word of the wordmark and the colour it is set in. */
export interface Word {
  text: string;
  colour: string;
}

export interface Wordmark {
  width: number;
  height: number;
  body: string;
}

const HEIGHT = 120;
const CAP_HEIGHT = 62;
const MARK_SIZE = 104;
const MARK_GAP = 10;
const WORD_GAP_EM = 0.28;
const SIDE_MARGIN = 4;

/**
 * A fountain-pen nib, in a 100 × 100 box. The breather hole and the slit are cut out, so the
 * background shows through them.
 */
const NIB = [
  `<g transform="rotate(40 50 50)">`,
  `<rect x="34" y="5" width="32" height="11" rx="2.5" fill="${YELLOW}"/>`,
  `<path fill="${YELLOW}" fill-rule="evenodd" d="M34 20h32c7 12 12 26 12 38L50 96 22 58c0-12 5-26 12-38ZM50 46a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13ZM48.5 58h3v37h-3Z"/>`,
  "</g>",
].join("");

/**
 * The maker's wordmark: the nib, then the words drawn as outlines of the given font, so the
 * image looks the same wherever it is rendered. Transparent background, made for black.
 */
export function wordmark(fontFile: string, words: readonly Word[]): Wordmark {
  const font = fontkit.create(readFileSync(fontFile));
  const scale = CAP_HEIGHT / font.capHeight;
  const baseline = (HEIGHT + CAP_HEIGHT) / 2;
  let penX = SIDE_MARGIN + MARK_SIZE + MARK_GAP;
  const paths: string[] = [];
  words.forEach((word, index) => {
    if (index > 0) penX += WORD_GAP_EM * font.unitsPerEm * scale;
    const run = font.layout(word.text);
    const outlines = run.glyphs.map((glyph, glyphIndex) => {
      const position = run.positions[glyphIndex];
      const originX = penX + position.xOffset * scale;
      const originY = baseline - position.yOffset * scale;
      penX += position.xAdvance * scale;
      return transformPathData(glyph.path.toSVG(), originX, originY, scale);
    });
    paths.push(`<path fill="${word.colour}" d="${outlines.join("")}"/>`);
  });
  const width = Math.ceil(penX + SIDE_MARGIN);
  const markTop = (HEIGHT - MARK_SIZE) / 2;
  return {
    width,
    height: HEIGHT,
    body: [placed(NIB, SIDE_MARGIN, markTop, MARK_SIZE), ...paths].join(""),
  };
}

/**
 * Moves absolute path data from font units (y up) to image units (y down) at the given origin.
 * Font outlines use only absolute M, L, Q, C and Z, whose arguments are all x, y pairs.
 */
function transformPathData(data: string, originX: number, originY: number, scale: number): string {
  return data.replace(/([MLQCZ])([^MLQCZ]*)/g, (_, command: string, args: string) => {
    const numbers = args.match(/-?\d*\.?\d+(?:e-?\d+)?/g)?.map(Number) ?? [];
    const points: string[] = [];
    for (let i = 0; i < numbers.length; i += 2) {
      const x = originX + numbers[i] * scale;
      const y = originY - numbers[i + 1] * scale;
      points.push(`${tidy(x)} ${tidy(y)}`);
    }
    return command + points.join(" ");
  });
}

export const QUILLON_SOLUTIONS: readonly Word[] = [
  { text: "Quillon", colour: WHITE },
  { text: "Solutions", colour: YELLOW },
];
