/** The frame of one image: its rendered size, what it shows, and the user units it is drawn in. */
export interface Frame {
  width: number;
  height: number;
  title: string;
  viewBox?: string;
}

/** A standalone SVG document of `body` in the given frame. */
export function svgDocument(frame: Frame, body: string): string {
  const viewBox = frame.viewBox ?? `0 0 ${frame.width} ${frame.height}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${frame.width}" height="${frame.height}" viewBox="${viewBox}" role="img">`,
    `<title>${frame.title}</title>`,
    body,
    "</svg>",
    "",
  ].join("\n");
}

/** Places a fragment drawn in a 100 × 100 box so that the box becomes `size` wide at (x, y). */
export function placed(fragment: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${tidy(x)} ${tidy(y)}) scale(${tidy(size / 100)})">${fragment}</g>`;
}

/** A coordinate written with at most three decimals. */
export function tidy(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
