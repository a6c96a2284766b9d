import { burger } from "./burger.ts";
import { INK, RED, WHITE, YELLOW } from "./palette.ts";
import { placed } from "./svg.ts";

const ON_RED = burger({
  bun: YELLOW,
  seeds: RED,
  patty: INK,
  lettuce: WHITE,
  speedLines: WHITE,
});

/** The mark on a red square, in a 100 × 100 box: the splash clips it to a circle itself. */
export const markOnRedSquare = `<rect width="100" height="100" fill="${RED}"/>${ON_RED}`;

/** The mark on a red disc with a dark rim, in a 100 × 100 box: reads on the yellow bar. */
export const markOnRedDisc = `<circle cx="50" cy="50" r="48.5" fill="${RED}" stroke="${INK}" stroke-width="3"/>${ON_RED}`;

/** The mark for thermal paper, in a 100 × 100 box: solid black on white, no greys. */
export const markForPrint = [
  `<rect width="100" height="100" fill="${WHITE}"/>`,
  `<circle cx="50" cy="50" r="46" fill="none" stroke="#000" stroke-width="5"/>`,
  burger({ bun: "#000", seeds: WHITE, patty: "#000", lettuce: "#000", speedLines: "#000" }),
].join("");

/** A square app icon of `size` pixels: the disc on yellow, the disc's radius a `discShare` of the size. */
export function appIcon(size: number, discShare: number, cornerRadius = 0): string {
  const disc = size * discShare * 2;
  const offset = (size - disc) / 2;
  return [
    `<rect width="${size}" height="${size}" rx="${cornerRadius}" fill="${YELLOW}"/>`,
    placed(markOnRedDisc, offset, offset, disc),
  ].join("");
}
