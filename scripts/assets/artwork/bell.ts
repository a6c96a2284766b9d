/*
 * Builds the bell as one SVG fragment by joining layers in painting order. Later layers cover
 * earlier ones, so the ringing marks and the two circles come first and the rim last.
 */
import { INK, RED, WHITE, YELLOW } from "./palette.ts";

const GOLD_SHADE = "#E0A400";
/**
 * Painted twice, as a fill and later as an outline, so that the shade and gleam between them do
 * not cover the dark line.
 */
const BODY = "M50 17C35 17 28 29 28 44v14c0 8-5 12-11 16h66c-6-4-11-8-11-16V44c0-15-7-27-22-27Z";
const RIM = "M14 73h72a4 4 0 0 1 0 8H14a4 4 0 0 1 0-8Z";
const SHADE = "M61 20c6 5 8 14 8 24v14c0 8 4 12 9 16h5c-6-4-11-8-11-16V44c0-11-4-20-11-24Z";
const GLEAM = "M38 30c-3 4-4 9-4 14v12";
/**
 * Two arcs on each side, mirrored about x = 50: 10 pairs with 90, and 4 with 96.
 */
const RINGING =
  "M10 36c-4 6-4 14 0 20M90 36c4 6 4 14 0 20M4 30c-6 10-6 22 0 32M96 30c6 10 6 22 0 32";

/** A gold hand bell swinging with ringing marks, in a 100 × 100 box, for light backgrounds. */
export const bell = [
  `<g fill="none" stroke="${RED}" stroke-width="3.5" stroke-linecap="round"><path d="${RINGING}"/></g>`,
  `<g transform="rotate(-10 50 80)" stroke-linejoin="round">`,
  `<circle cx="50" cy="87" r="6.5" fill="${GOLD_SHADE}" stroke="${INK}" stroke-width="3.5"/>`,
  `<circle cx="50" cy="12.5" r="5" fill="${YELLOW}" stroke="${INK}" stroke-width="3.5"/>`,
  `<path d="${BODY}" fill="${YELLOW}"/>`,
  `<path d="${SHADE}" fill="${GOLD_SHADE}"/>`,
  `<path d="${GLEAM}" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" opacity="0.85"/>`,
  `<path d="${BODY}" fill="none" stroke="${INK}" stroke-width="3.5"/>`,
  `<path d="${RIM}" fill="${YELLOW}" stroke="${INK}" stroke-width="3.5"/>`,
  "</g>",
].join("");
