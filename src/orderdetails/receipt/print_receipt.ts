import type { Order } from "../../backend/order_record.ts";
import type { AssetLoader } from "../../platform/assets.ts";
import type { PagePictures } from "../../platform/page_pictures.ts";
import type { PrintService } from "../../platform/print.ts";
import type { Roll } from "../../platform/receipt_printer/printer.ts";
import { DIALOG_PAPER, type Paper, rollPaper } from "./paper.ts";
import { type ReceiptContent, receiptBlocks } from "./receipt_blocks.ts";
import type { ReceiptDocument } from "./receipt_document.ts";
import { type Diagnostic, readReceiptTexts, receiptCheckout } from "./receipt_texts.ts";

export const RECEIPT_FONT_ASSET = "assets/fonts/Roboto-Regular.ttf";
export const RECEIPT_LOGO_ASSET = "assets/pk.png";
/** Sets the Arabic-script texts (Urdu, Arabic) that the receipt font has no glyphs for. */
export const FALLBACK_FONT_ASSET = "assets/fonts/NotoNaskhArabic-Regular.ttf";
/** Sets emoji and the symbols among them, in black, such as "🌶️" and "✔". */
export const EMOJI_FONT_ASSET = "assets/fonts/NotoEmoji-Regular.ttf";

/** The fonts for what the receipt font cannot draw, each read only for a receipt that needs it. */
const FALLBACK_FONTS = [
  {
    role: "Arabic-script fallback font",
    asset: FALLBACK_FONT_ASSET,
    covers: /\p{Script_Extensions=Arabic}/u,
  },
  {
    role: "emoji fallback font",
    asset: EMOJI_FONT_ASSET,
    // The pictographs, and what joins or marks them: selectors, keycaps, skin tones, flags' letters.
    covers: /[\p{Extended_Pictographic}\p{Emoji_Component}]/u,
  },
] as const;

export interface ReceiptSources {
  /** Reads the fonts and the logo shipped with the app. */
  readonly assets: AssetLoader;
  /** Where the per-line diagnostics go. */
  readonly log?: Diagnostic;
}

export interface ReceiptServices extends ReceiptSources {
  readonly printService: PrintService;
}

/**
 * The order's receipt laid out for `paper`, the font and the logo read anew.
 * Rejects when the order cannot be printed or an asset cannot be read; an
 * order without the amounts of its checkout before any asset is read.
 */
export async function openReceipt(
  order: Order,
  paper: Paper,
  { assets, log = (value) => console.log(value) }: ReceiptSources,
): Promise<ReceiptDocument> {
  receiptCheckout(order);
  return openReceiptOf(
    () => {
      const texts = readReceiptTexts(order, log);
      return (look, on) => receiptBlocks(texts, look, on);
    },
    paper,
    assets,
  );
}

/**
 * A receipt of what `readContent` gives, laid out for `paper`, the font and
 * the logo read anew; `readContent` runs when the page is composed.
 */
export async function openReceiptOf(
  readContent: () => ReceiptContent,
  paper: Paper,
  assets: AssetLoader,
): Promise<ReceiptDocument> {
  // The PDF writer is loaded on the first print only, so that the app's start does not pay for it.
  const { openReceiptDocument } = await import("./receipt_document.ts");
  const fontBytes = await assets.read(RECEIPT_FONT_ASSET);
  const logoBytes = await assets.read(RECEIPT_LOGO_ASSET);
  return openReceiptDocument({
    paper,
    fontBytes,
    fallbacks: FALLBACK_FONTS.map(({ role, asset, covers }) => ({
      role,
      covers,
      read: () => assets.read(asset),
    })),
    logoBytes,
    readContent,
  });
}

/**
 * Prints the order's receipt: a one-page PDF of the print dialog's paper
 * (100 mm wide, at least 250 mm long) handed to the print service as the job
 * "Document". Settles when the job has ended, printed or cancelled; rejects
 * when the order cannot be printed, an asset cannot be read, or the service
 * fails. Keeps nothing: the font and the logo are read anew on every call,
 * and each call is a job of its own.
 */
export function printReceipt(order: Order, services: ReceiptServices): Promise<void> {
  return printOnDialog(orderReceiptJob(order, services), services.printService);
}

/**
 * Prints a receipt opened for the print dialog's paper as the job "Document",
 * the PDF named as the job says where the service hands it on as a file.
 * Settles when the job has ended.
 */
export async function printOnDialog(job: ReceiptJob, printService: PrintService): Promise<void> {
  const receipt = await job.open(DIALOG_PAPER);
  await printService.layoutPdf({
    name: "Document",
    fileName: job.fileName,
    onLayout: () => receipt.bytes(),
  });
}

/**
 * A receipt for a receipt printer: laid out for `roll`'s paper by `open` and
 * drawn across its printable width, one pixel a dot of the printer's head, as
 * long as the receipt. Rejects as `open` does.
 */
export async function receiptPicture(
  open: (paper: Paper) => Promise<ReceiptDocument>,
  roll: Roll,
  pictures: PagePictures,
): Promise<ImageData> {
  const paper = rollPaper(roll.widthMm, roll.printableMm);
  const receipt = await open(paper);
  return pictures.firstPageStretch(await receipt.bytes(), paper.printable, roll.dots);
}

/** A receipt to print on any paper: what a job is, to the printer and to the dialog. */
export interface ReceiptJob {
  /** How the staff are told of it: "The receipt of order #12". */
  readonly title: string;
  /** The PDF's name where the print dialog hands it on as a file. */
  readonly fileName: string;
  open(paper: Paper): Promise<ReceiptDocument>;
}

/** The order's receipt as a job. */
export function orderReceiptJob(order: Order, sources: ReceiptSources): ReceiptJob {
  // The order number as the receipt prints it; an unreadable one fails the job when composed.
  const orderNo = order.orderNo.readable ? order.orderNo.text : null;
  return {
    title: `The receipt of order #${orderNo ?? "?"}`,
    fileName: `receipt-${orderNo ?? "null"}.pdf`,
    open: (paper) => openReceipt(order, paper, sources),
  };
}
