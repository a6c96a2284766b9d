import type { Order } from "../../backend/order_record.ts";
import type { AssetLoader } from "../../platform/assets.ts";
import type { PrintService } from "../../platform/print.ts";
import { type Diagnostic, readReceiptTexts, receiptCheckout } from "./receipt_texts.ts";

export const RECEIPT_FONT_ASSET = "assets/fonts/Roboto-Regular.ttf";
export const RECEIPT_LOGO_ASSET = "assets/pk.png";
/** Sets the Arabic-script texts (Urdu, Arabic) that the receipt font has no glyphs for. */
export const FALLBACK_FONT_ASSET = "assets/fonts/NotoNaskhArabic-Regular.ttf";

export interface ReceiptServices {
  readonly printService: PrintService;
  /** Reads the fonts and the logo shipped with the app. */
  readonly assets: AssetLoader;
  /** Where the per-line diagnostics go. */
  readonly log?: Diagnostic;
}

/**
 * Prints the order's receipt: a one-page 100 × 250 mm PDF handed to the
 * print service as the job "Document". Settles when the job has ended,
 * printed or cancelled; rejects when the order cannot be printed, an asset
 * cannot be read, or the service fails. Keeps nothing: the font and the logo
 * are read anew on every call, and each call is a job of its own.
 */
export async function printReceipt(order: Order, services: ReceiptServices): Promise<void> {
  const { printService, assets, log = (value) => console.log(value) } = services;
  // An order without the amounts of its checkout is refused before any job starts.
  receiptCheckout(order);
  // The PDF writer is loaded on the first print only, so that the app's start does not pay for it.
  const { openReceiptDocument } = await import("./receipt_document.ts");
  const fontBytes = await assets.read(RECEIPT_FONT_ASSET);
  const logoBytes = await assets.read(RECEIPT_LOGO_ASSET);
  const receipt = await openReceiptDocument(
    fontBytes,
    () => assets.read(FALLBACK_FONT_ASSET),
    logoBytes,
    () => readReceiptTexts(order, log),
  );
  await printService.layoutPdf({
    name: "Document",
    // The order number as the receipt prints it; an unreadable one fails the job when composed.
    fileName: `receipt-${order.orderNo.readable ? order.orderNo.text : "null"}.pdf`,
    onLayout: () => receipt.bytes(),
  });
}
