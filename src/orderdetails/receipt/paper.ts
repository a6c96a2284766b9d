/** Points per millimetre. */
export const MM = 72 / 25.4;

/** The paper a receipt is laid out for, in points. */
export interface Paper {
  /** The page's width. */
  readonly width: number;
  /** The page's least length: a longer receipt grows by what its content needs, so that nothing is cut. */
  readonly minLength: number;
  /** The stretch across the page that the printer marks, from the page's left edge. */
  readonly printable: { readonly left: number; readonly width: number };
}

/** The print dialog's page: 100 mm wide, marked edge to edge, and at least 250 mm long. */
export const DIALOG_PAPER: Paper = {
  width: 100 * MM,
  minLength: 250 * MM,
  printable: { left: 0, width: 100 * MM },
};

/**
 * A roll `widthMm` wide whose printer marks the middle `printableMm` of it
 * (72 of 80 mm, 48 of 58 mm); the page is as long as the receipt. A page
 * of just the printable stretch is `rollPaper(72, 72)`.
 */
export function rollPaper(widthMm: number, printableMm: number): Paper {
  return {
    width: widthMm * MM,
    minLength: 0,
    printable: { left: ((widthMm - printableMm) / 2) * MM, width: printableMm * MM },
  };
}
