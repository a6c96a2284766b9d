/**
 * Writes the SVG sources of the app's images and icons; make-images.sh rasterises them.
 * The wordmark is drawn from the shipped Inter ExtraBold, so run fetch-fonts.sh first.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { bell } from "./artwork/bell.ts";
import { appIcon, markForPrint, markOnRedDisc, markOnRedSquare } from "./artwork/marks.ts";
import { type Frame, svgDocument } from "./artwork/svg.ts";
import { QUILLON_SOLUTIONS, wordmark } from "./artwork/wordmark.ts";

const root = join(import.meta.dirname, "..", "..");
const RESTAURANT = "Tobrel Fast Food";
const MAKER = "Quillon Solutions";

/** A square image of a fragment drawn in a 100 × 100 box. */
function square(size: number, title: string): Frame {
  return { width: size, height: size, title, viewBox: "0 0 100 100" };
}

/** A square app icon drawn in pixel units. */
function icon(size: number): Frame {
  return { width: size, height: size, title: RESTAURANT };
}

function write(path: string, svg: string): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg);
}

// Each image is sized at three times the size the app shows it at.
write("public/assets/Io1.svg", svgDocument(square(420, RESTAURANT), markOnRedSquare));
write("public/assets/sw.svg", svgDocument(square(120, RESTAURANT), markOnRedDisc));
write("public/assets/pk.svg", svgDocument(square(300, RESTAURANT), markForPrint));
write(
  "public/assets/bell.svg",
  svgDocument({ width: 210, height: 210, title: "New order", viewBox: "-3 -3 106 106" }, bell),
);
const brand = wordmark(
  join(root, "public/assets/fonts/inter-latin-800-normal.woff2"),
  QUILLON_SOLUTIONS,
);
write(
  "public/assets/brand.svg",
  svgDocument({ width: brand.width, height: brand.height, title: MAKER }, brand.body),
);

write("public/favicon.svg", svgDocument(square(32, RESTAURANT), markOnRedDisc));
write("scripts/assets/icons/icon.svg", svgDocument(icon(512), appIcon(512, 0.42, 112)));
// Maskable icons are cropped by the launcher down to a centred circle of 40 % radius.
write("scripts/assets/icons/icon-maskable.svg", svgDocument(icon(512), appIcon(512, 0.36)));
// iOS rounds the corners itself and shows transparency as black, hence full bleed.
write("scripts/assets/icons/apple-touch-icon.svg", svgDocument(icon(180), appIcon(180, 0.4)));
