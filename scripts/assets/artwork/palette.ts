/**
 * The colours shared by the drawings, as hex strings for SVG attributes.
 */
export const YELLOW = "#FDD303";
export const RED = "#BB292A";
export const INK = "#1A1A1A";
export const WHITE = "#FFFFFF";
