/**
 * The receipt as a PDF: the only module that pulls in the PDF writer, so it
 * is loaded on the first print and never at the app's start.
 */
import fontkit from "@pdf-lib/fontkit";
import {
  clip,
  endPath,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  StandardFonts,
} from "pdf-lib";
import { type Colour, type Drawing, type Face, layoutPage, type Picture } from "./layout.ts";
import { PAGE, receiptBlocks } from "./receipt_blocks.ts";
import type { ReceiptTexts } from "./receipt_texts.ts";
import { isTrueType, withPaddedGlyphs } from "./true_type.ts";

export interface ReceiptDocument {
  /** The document's bytes; the page is composed on the first call only. */
  bytes(): Promise<Uint8Array>;
}

/**
 * An empty document holding the decoded logo. `readTexts` runs when the page
 * is composed, so an order that cannot be printed fails there, like a font
 * that is no TrueType font.
 */
export async function openReceiptDocument(
  fontBytes: Uint8Array,
  logoBytes: Uint8Array,
  readTexts: () => ReceiptTexts,
): Promise<ReceiptDocument> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  // The print job takes its name from the title.
  document.setTitle("Document", { showInWindowTitleBar: true });
  const logo = await document.embedPng(logoBytes);
  let composed: Promise<Uint8Array> | undefined;
  return {
    bytes() {
      composed ??= compose(document, fontBytes, logo, readTexts);
      return composed;
    },
  };
}

async function compose(
  document: PDFDocument,
  fontBytes: Uint8Array,
  logo: PDFImage,
  readTexts: () => ReceiptTexts,
): Promise<Uint8Array> {
  const texts = readTexts();
  const receipt = await trueTypeFace(document, fontBytes);
  const helveticaBold = standardFace(await document.embedFont(StandardFonts.HelveticaBold));
  const drawings = layoutPage(receiptBlocks(texts, { receipt, helveticaBold, logo }), {
    left: PAGE.marginLeft,
    width: PAGE.width - PAGE.marginLeft,
    height: PAGE.height,
  });
  const page = document.addPage([PAGE.width, PAGE.height]);
  drawOnPage(page, drawings, {
    fonts: new Map([receipt, helveticaBold].map((face) => [face, face.font])),
    images: new Map([[logo, logo]]),
  });
  return document.save();
}

interface PdfFace extends Face {
  readonly font: PDFFont;
}

/**
 * Names the embedded subset as subsets are named (six capitals and "+"), so
 * that readers of the document know it holds only the glyphs used.
 */
const SUBSET_TAG = "RCPTSB";

/**
 * The writer reads only glyph ids and advance widths from a shaped text, and
 * positioning changes neither: leaving the positioning features out spares
 * decoding the font's positioning tables on every print and most of the
 * shaping done per text.
 */
const WITHOUT_POSITIONING = {
  kern: false,
  mark: false,
  mkmk: false,
  curs: false,
  dist: false,
  abvm: false,
  blwm: false,
} as const;

async function trueTypeFace(document: PDFDocument, bytes: Uint8Array): Promise<PdfFace> {
  if (!isTrueType(bytes)) throw new Error("The receipt font is not a TrueType font");
  const fontBytes = withPaddedGlyphs(bytes);
  // The writer's own height of a custom font leaves its descent unscaled: take the vertical
  // metrics from the font's tables instead.
  const { ascent, descent, unitsPerEm, postscriptName } = fontkit.create(fontBytes);
  const font = await document.embedFont(fontBytes, {
    subset: true,
    customName: `${SUBSET_TAG}+${postscriptName}`,
    features: WITHOUT_POSITIONING,
  });
  return {
    font,
    ascent: ascent / unitsPerEm,
    descent: descent / unitsPerEm,
    width: memoisedWidth(font),
  };
}

function standardFace(font: PDFFont): PdfFace {
  const ascent = font.heightAtSize(1, { descender: false });
  return {
    font,
    ascent,
    descent: ascent - font.heightAtSize(1),
    width: memoisedWidth(font),
  };
}

/**
 * The writer shapes the whole text on every measurement, and wrapping
 * measures the same texts again and again; a face lives for one composition,
 * so its widths are kept for as long.
 */
function memoisedWidth(font: PDFFont): Face["width"] {
  const widths = new Map<string, number>();
  return (value, size) => {
    const key = `${size}\u0000${value}`;
    let width = widths.get(key);
    if (width === undefined) {
      width = font.widthOfTextAtSize(value, size);
      widths.set(key, width);
    }
    return width;
  };
}

/** Draws the laid-out page, clipped to the paper so that nothing spills onto a second one. */
function drawOnPage(
  page: PDFPage,
  drawings: readonly Drawing[],
  { fonts, images }: { fonts: ReadonlyMap<Face, PDFFont>; images: ReadonlyMap<Picture, PDFImage> },
): void {
  const height = page.getHeight();
  page.pushOperators(
    pushGraphicsState(),
    rectangle(0, 0, page.getWidth(), height),
    clip(),
    endPath(),
  );
  for (const drawing of drawings) {
    switch (drawing.kind) {
      case "text": {
        const { face, size, colour } = drawing.style;
        const font = fonts.get(face);
        if (!font) throw new Error("A text is set in a font the document does not hold");
        page.drawText(drawing.text, {
          x: drawing.x,
          y: height - drawing.y - face.ascent * size,
          size,
          font,
          color: pdfColour(colour),
        });
        break;
      }
      case "rect": {
        const bottom = height - drawing.y - drawing.height;
        if (drawing.fill !== undefined) {
          page.drawRectangle({
            x: drawing.x,
            y: bottom,
            width: drawing.width,
            height: drawing.height,
            color: pdfColour(drawing.fill),
          });
        }
        if (drawing.border !== undefined) {
          // A stroke straddles its path: inset it so that the border lies inside the box.
          const half = drawing.border / 2;
          page.drawRectangle({
            x: drawing.x + half,
            y: bottom + half,
            width: drawing.width - drawing.border,
            height: drawing.height - drawing.border,
            borderWidth: drawing.border,
            borderColor: pdfColour(0x000000),
          });
        }
        break;
      }
      case "picture": {
        const image = images.get(drawing.picture);
        if (!image) throw new Error("A picture is not one the document holds");
        page.drawImage(image, {
          x: drawing.x,
          y: height - drawing.y - drawing.height,
          width: drawing.width,
          height: drawing.height,
        });
        break;
      }
    }
  }
  page.pushOperators(popGraphicsState());
}

function pdfColour(colour: Colour) {
  return rgb(((colour >> 16) & 0xff) / 255, ((colour >> 8) & 0xff) / 255, (colour & 0xff) / 255);
}
