/** Colours of one rendering of the burger mark. */
export interface BurgerColours {
  bun: string;
  /** Sesame seeds; drawn in the background colour they read as cut-outs. */
  seeds: string;
  patty: string;
  lettuce: string;
  speedLines: string;
}

const TOP_BUN = "M32 48h48a2 2 0 0 0 2-2C82 33 71 24 56 24S30 33 30 46a2 2 0 0 0 2 2Z";
const LETTUCE = "M29 52q3.25-3 6.5 0t6.5 0t6.5 0t6.5 0t6.5 0t6.5 0t6.5 0t6.5 0v2.5H29Z";
const PATTY = "M31.5 55.5h49a3.5 3.5 0 0 1 0 7h-49a3.5 3.5 0 0 1 0-7Z";
const BOTTOM_BUN = "M31 65h50v3a6 6 0 0 1-6 6H37a6 6 0 0 1-6-6Z";
const SEEDS: ReadonlyArray<readonly [x: number, y: number, angle: number]> = [
  [44, 33, -28],
  [56, 29.5, 0],
  [68, 33, 28],
  [50, 40, -12],
  [62, 40, 12],
];
const SPEED_LINES: ReadonlyArray<readonly [x1: number, y: number]> = [
  [15, 36],
  [10, 50],
  [15, 64],
];

/**
 * The restaurant's mark, a burger dashing to the right, in a 100 × 100 box. Everything stays
 * within 42 units of the centre so the mark survives being clipped to a circle.
 */
export function burger(colours: BurgerColours): string {
  const seeds = SEEDS.map(
    ([x, y, angle]) =>
      `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="1.4" transform="rotate(${angle} ${x} ${y})"/>`,
  ).join("");
  const speedLines = SPEED_LINES.map(([x1, y]) => `<path d="M${x1} ${y}H24"/>`).join("");
  return [
    `<g stroke="${colours.speedLines}" stroke-width="4.2" stroke-linecap="round">${speedLines}</g>`,
    `<path fill="${colours.bun}" d="${TOP_BUN}"/>`,
    `<g fill="${colours.seeds}">${seeds}</g>`,
    `<path fill="${colours.lettuce}" d="${LETTUCE}"/>`,
    `<path fill="${colours.patty}" d="${PATTY}"/>`,
    `<path fill="${colours.bun}" d="${BOTTOM_BUN}"/>`,
  ].join("");
}
