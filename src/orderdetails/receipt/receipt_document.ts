/**
 * The receipt as a PDF: the only module that pulls in the PDF writer, so it
 * is loaded on the first print and never at the app's start.
 */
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
import { visualRuns } from "./bidi_runs.ts";
import {
  type CompositionFontkit,
  compositionFontkit,
  glyphsOf,
  WITHOUT_POSITIONING,
} from "./composition_fontkit.ts";
import { withoutIdleLookups } from "./idle_lookups.ts";
import {
  type Colour,
  type Drawing,
  type Face,
  layoutPage,
  type Picture,
  paragraphsIn,
} from "./layout.ts";
import type { Paper } from "./paper.ts";
import { plainPng } from "./plain_png.ts";
import { contentArea, type ReceiptContent } from "./receipt_blocks.ts";
import { isTrueType, withPaddedGlyphs } from "./true_type.ts";

export interface ReceiptDocument {
  /** The document's bytes; the page is composed on the first call only. */
  bytes(): Promise<Uint8Array>;
}

/** A font read only for a receipt with characters that it is there for and the receipt font cannot draw. */
export interface FallbackFont {
  /** What it is, as a failure names it. */
  readonly role: string;
  /** Matches each character it is there for. */
  readonly covers: RegExp;
  read(): Promise<Uint8Array>;
}

export interface DocumentSources {
  /** The paper the page is laid out for. */
  readonly paper: Paper;
  readonly fontBytes: Uint8Array;
  /** Tried in this order for what the receipt font cannot draw. */
  readonly fallbacks: readonly FallbackFont[];
  readonly logoBytes: Uint8Array;
  readonly readContent: () => ReceiptContent;
}

/**
 * An empty document holding the decoded logo. `readContent` runs when the
 * page is composed, so an order that cannot be printed fails there, like a
 * font that is no TrueType font. The fallback fonts its texts need are read
 * then too, and only those.
 */
export async function openReceiptDocument(sources: DocumentSources): Promise<ReceiptDocument> {
  const document = await PDFDocument.create();
  const fonts = compositionFontkit();
  document.registerFontkit(fonts);
  // The print job takes its name from the title.
  document.setTitle("Document", { showInWindowTitleBar: true });
  const logo = await embedPicture(document, sources.logoBytes);
  let composed: Promise<Uint8Array> | undefined;
  return {
    bytes() {
      composed ??= compose(document, fonts, sources, logo);
      return composed;
    },
  };
}

async function compose(
  document: PDFDocument,
  fonts: CompositionFontkit,
  { paper, fontBytes, fallbacks, readContent }: DocumentSources,
  logo: EmbeddedPicture,
): Promise<Uint8Array> {
  const content = readContent();
  const paragraphs = contentParagraphs(content, logo, paper);
  const receiptFont = await embedTrueType(document, fonts, fontBytes, "receipt font", paragraphs);
  const undrawn = [...new Set(paragraphs.join(""))].filter(
    (character) => !receiptFont.draws(character.codePointAt(0) ?? 0),
  );
  const fallbackFonts: EmbeddedFont[] = [];
  for (const fallback of fallbacks) {
    if (!undrawn.some((character) => fallback.covers.test(character))) continue;
    fallbackFonts.push(await embedTrueType(document, fonts, await fallback.read(), fallback.role));
  }
  const receipt = pdfFace(receiptFont, fallbackFonts);
  const helveticaBold = pdfFace(
    standardFont(await document.embedFont(StandardFonts.HelveticaBold)),
  );
  const blocks = content({ receipt, helveticaBold, logo }, paper);
  receiptFont.shapeAhead(paragraphsIn(blocks, receipt));
  const { drawings, height } = layoutPage(blocks, contentArea(paper));
  const page = document.addPage([paper.width, Math.max(paper.minLength, height)]);
  drawOnPage(page, drawings, {
    faces: new Map([receipt, helveticaBold].map((face) => [face, face])),
    images: new Map([[logo, logo.ref]]),
  });
  return document.save({ useObjectStreams: false, objectsPerTick: Number.POSITIVE_INFINITY });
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

/** One font of the document, as the layout and the page need it. */
interface EmbeddedFont {
  readonly font: PDFFont;
  /** Per point of size. */
  readonly ascent: number;
  readonly descent: number;
  draws(codePoint: number): boolean;
  /** Whether the font's shaper lays `text` out right to left (Arabic script). */
  shapesRightToLeft(text: string): boolean;
}

/** An embedded TrueType font, whose texts the shaper sets. */
interface ShapedFont extends EmbeddedFont {
  /** Shapes ahead the words of paragraphs that will be set in the font. */
  shapeAhead(paragraphs: readonly string[]): void;
}

/** A piece of a drawn line, set in one font. */
interface Piece {
  /** The text to hand the font: its shaper turns an Arabic text around itself. */
  readonly text: string;
  readonly font: EmbeddedFont;
}

interface PdfFace extends Face {
  /** A line of `paragraph` as it is drawn, left to right. */
  pieces(line: string, paragraph: string): readonly Piece[];
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** A text's user-perceived characters: each with its marks, selectors and joined sequences. */
const clusters = (text: string) => Array.from(graphemes.segment(text), ({ segment }) => segment);

/**
 * Sets text in `main`, and each character (a grapheme cluster) that `main`
 * cannot draw whole in the first of `fallbacks` that can: a line that needs a
 * fallback is split into runs by font and direction, laid left to right by
 * the bidirectional algorithm. A line that does not is set in `main` alone,
 * as it always was.
 */
function pdfFace(main: EmbeddedFont, fallbacks: readonly EmbeddedFont[] = []): PdfFace {
  const drawsAll = (font: EmbeddedFont, cluster: string) =>
    [...cluster].every((character) => font.draws(character.codePointAt(0) ?? 0));
  const fontOf = (cluster: string) =>
    [main, ...fallbacks].find((font) => drawsAll(font, cluster)) ?? main;
  const pieces = (line: string, paragraph: string): Piece[] => {
    const needsFallback = (character: string) => {
      const codePoint = character.codePointAt(0) ?? 0;
      return !main.draws(codePoint) && fallbacks.some((font) => font.draws(codePoint));
    };
    if (![...line].some(needsFallback)) return [{ text: line, font: main }];
    const fontAt: EmbeddedFont[] = [];
    for (const cluster of clusters(line)) {
      const font = fontOf(cluster);
      for (let unit = 0; unit < cluster.length; unit += 1) fontAt.push(font);
    }
    return visualRuns(line, paragraph, (index) => fontAt[index] ?? main).map(
      ({ text, face, rightToLeft }) => ({
        text:
          rightToLeft === face.shapesRightToLeft(text) ? text : clusters(text).reverse().join(""),
        font: face,
      }),
    );
  };
  return {
    pieces,
    width: (line, size, paragraph) =>
      pieces(line, paragraph).reduce(
        (sum, piece) => sum + piece.font.font.widthOfTextAtSize(piece.text, size),
        0,
      ),
    extent(line, paragraph) {
      const fonts = pieces(line, paragraph).map((piece) => piece.font);
      return {
        ascent: Math.max(...fonts.map((font) => font.ascent)),
        descent: Math.min(...fonts.map((font) => font.descent)),
      };
    },
  };
}

/**
 * Names the embedded subset as subsets are named (six capitals and "+"), so
 * that readers of the document know it holds only the glyphs used.
 */
const SUBSET_TAG = "RCPTSB";

/**
 * `paragraphs`, where given, are all the texts the font will set: the
 * substitutions they cannot meet are left out of the font the shaper reads.
 */
async function embedTrueType(
  document: PDFDocument,
  fonts: CompositionFontkit,
  bytes: Uint8Array,
  role: string,
  paragraphs?: readonly string[],
): Promise<ShapedFont> {
  if (!isTrueType(bytes)) throw new Error(`The ${role} is not a TrueType font`);
  const padded = withPaddedGlyphs(bytes);
  const fontBytes =
    paragraphs === undefined ? padded : withoutIdleLookups(padded, glyphsOf(padded, paragraphs));
  // The writer's own height of a custom font leaves its descent unscaled: take the vertical
  // metrics from the font's tables instead.
  const shaper = fonts.create(fontBytes);
  const font = await document.embedFont(fontBytes, {
    subset: true,
    customName: `${SUBSET_TAG}+${shaper.postscriptName}`,
    features: WITHOUT_POSITIONING,
  });
  return {
    font,
    ascent: shaper.ascent / shaper.unitsPerEm,
    descent: shaper.descent / shaper.unitsPerEm,
    draws: (codePoint) => shaper.hasGlyphForCodePoint(codePoint),
    shapesRightToLeft: (text) => shaper.layout(text, WITHOUT_POSITIONING).direction === "rtl",
    shapeAhead: (paragraphs) => fonts.shapeAhead(fontBytes, paragraphs),
  };
}

function standardFont(font: PDFFont): EmbeddedFont {
  const ascent = font.heightAtSize(1, { descender: false });
  return {
    font,
    ascent,
    descent: ascent - font.heightAtSize(1),
    draws: () => true,
    shapesRightToLeft: () => false,
  };
}

/** Every paragraph of the content, in whichever font it is set. */
function contentParagraphs(content: ReceiptContent, logo: Picture, paper: Paper): string[] {
  const anyFace: Face = { width: () => 0, extent: () => ({ ascent: 0, descent: 0 }) };
  return paragraphsIn(content({ receipt: anyFace, helveticaBold: anyFace, logo }, paper), anyFace);
}

/** Draws the laid-out page. */
function drawOnPage(
  page: PDFPage,
  drawings: readonly Drawing[],
  { faces, images }: { faces: ReadonlyMap<Face, PdfFace>; images: ReadonlyMap<Picture, PDFRef> },
): void {
  const height = page.getHeight();
  let current: PDFFont | undefined;
  for (const drawing of drawings) {
    switch (drawing.kind) {
      case "text": {
        const { face, size, colour } = drawing.style;
        const pdf = faces.get(face);
        if (!pdf) throw new Error("A text is set in a font the document does not hold");
        let x = drawing.x;
        for (const piece of pdf.pieces(drawing.text, drawing.paragraph)) {
          // Naming a font in each text would add it to the page's resources under a new name every time.
          if (current !== piece.font.font) {
            current = piece.font.font;
            page.setFont(current);
          }
          page.drawText(piece.text, { x, y: height - drawing.y, size, color: pdfColour(colour) });
          x += piece.font.font.widthOfTextAtSize(piece.text, size);
        }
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
