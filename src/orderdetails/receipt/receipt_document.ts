/**
 * The receipt as a PDF: the only module that pulls in the PDF writer, so it
 * is loaded on the first print and never at the app's start.
 */
import fontkit from "@pdf-lib/fontkit";
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  type PDFFont,
  type PDFPage,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from "pdf-lib";
import { type Colour, type Drawing, type Face, layoutPage, type Picture } from "./layout.ts";
import { plainPng } from "./plain_png.ts";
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
  const fonts = compositionFontkit();
  document.registerFontkit(fonts);
  // The print job takes its name from the title.
  document.setTitle("Document", { showInWindowTitleBar: true });
  const logo = await embedPicture(document, logoBytes);
  let composed: Promise<Uint8Array> | undefined;
  return {
    bytes() {
      composed ??= compose(document, fonts, fontBytes, logo, readTexts);
      return composed;
    },
  };
}

async function compose(
  document: PDFDocument,
  fonts: Fontkit,
  fontBytes: Uint8Array,
  logo: EmbeddedPicture,
  readTexts: () => ReceiptTexts,
): Promise<Uint8Array> {
  const texts = readTexts();
  const receipt = await trueTypeFace(document, fonts, fontBytes);
  const helveticaBold = standardFace(await document.embedFont(StandardFonts.HelveticaBold));
  const { drawings, height } = layoutPage(receiptBlocks(texts, { receipt, helveticaBold, logo }), {
    left: PAGE.marginLeft,
    width: PAGE.width - PAGE.marginLeft,
  });
  const page = document.addPage([PAGE.width, Math.max(PAGE.minHeight, height)]);
  drawOnPage(page, drawings, {
    fonts: new Map([receipt, helveticaBold].map((face) => [face, face.font])),
    images: new Map([[logo, logo.ref]]),
  });
  return document.save();
}

interface EmbeddedPicture extends Picture {
  readonly ref: PDFRef;
}

/**
 * A plain PNG goes in as it is, its row filters undone by the reader; any
 * other is decoded and compressed anew by the writer.
 */
async function embedPicture(document: PDFDocument, bytes: Uint8Array): Promise<EmbeddedPicture> {
  const png = plainPng(bytes);
  if (png === null) return document.embedPng(bytes);
  const { width, height, bitDepth, colours } = png;
  const stream = document.context.stream(png.data, {
    Type: "XObject",
    Subtype: "Image",
    Width: width,
    Height: height,
    BitsPerComponent: bitDepth,
    ColorSpace: colours === 1 ? "DeviceGray" : "DeviceRGB",
    Filter: "FlateDecode",
    DecodeParms: { Predictor: 15, Colors: colours, BitsPerComponent: bitDepth, Columns: width },
  });
  return { width, height, ref: document.context.register(stream) };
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

async function trueTypeFace(
  document: PDFDocument,
  fonts: Fontkit,
  bytes: Uint8Array,
): Promise<PdfFace> {
  if (!isTrueType(bytes)) throw new Error("The receipt font is not a TrueType font");
  const fontBytes = withPaddedGlyphs(bytes);
  // The writer's own height of a custom font leaves its descent unscaled: take the vertical
  // metrics from the font's tables instead.
  const { ascent, descent, unitsPerEm, postscriptName } = fonts.create(fontBytes);
  const font = await document.embedFont(fontBytes, {
    subset: true,
    customName: `${SUBSET_TAG}+${postscriptName}`,
    features: WITHOUT_POSITIONING,
  });
  return {
    font,
    ascent: ascent / unitsPerEm,
    descent: descent / unitsPerEm,
    width: (value, size) => font.widthOfTextAtSize(value, size),
  };
}

function standardFace(font: PDFFont): PdfFace {
  const ascent = font.heightAtSize(1, { descender: false });
  return {
    font,
    ascent,
    descent: ascent - font.heightAtSize(1),
    width: (value, size) => font.widthOfTextAtSize(value, size),
  };
}

type Fontkit = Parameters<PDFDocument["registerFontkit"]>[0];
type Font = ReturnType<Fontkit["create"]>;
type GlyphRun = ReturnType<Font["layout"]>;

/**
 * Fontkit for one composition. A font is parsed once, for its metrics and
 * for the writer, and shapes each text once: the writer shapes a text in
 * full every time it measures or draws it, and wrapping measures the same
 * texts again and again.
 */
function compositionFontkit(): Fontkit {
  const fonts = new Map<Uint8Array, Font>();
  return {
    create(bytes) {
      let font = fonts.get(bytes);
      if (font === undefined) {
        font = shapingOnce(fontkit.create(bytes));
        fonts.set(bytes, font);
      }
      return font;
    },
  };
}

function shapingOnce(font: Font): Font {
  const shape = font.layout.bind(font);
  const runs = new Map<string, GlyphRun>();
  font.layout = (text, features) => {
    if (features !== WITHOUT_POSITIONING) return shape(text, features);
    let run = runs.get(text);
    if (run === undefined) {
      run = shape(text, features);
      runs.set(text, run);
    }
    return run;
  };
  return font;
}

/** Draws the laid-out page. */
function drawOnPage(
  page: PDFPage,
  drawings: readonly Drawing[],
  { fonts, images }: { fonts: ReadonlyMap<Face, PDFFont>; images: ReadonlyMap<Picture, PDFRef> },
): void {
  const height = page.getHeight();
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
        page.pushOperators(
          pushGraphicsState(),
          concatTransformationMatrix(
            drawing.width,
            0,
            0,
            drawing.height,
            drawing.x,
            height - drawing.y - drawing.height,
          ),
          drawObject(page.node.newXObject("Image", image)),
          popGraphicsState(),
        );
        break;
      }
    }
  }
}

function pdfColour(colour: Colour) {
  return rgb(((colour >> 16) & 0xff) / 255, ((colour >> 8) & 0xff) / 255, (colour & 0xff) / 255);
}
