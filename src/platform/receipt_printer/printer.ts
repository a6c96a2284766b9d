/** What the app knows of ESC/POS receipt printers: the kinds, the rolls, the troubles. */

/** How a receipt printer is reached. */
export type PrinterConnection = "usb" | "serial" | "bluetooth";

/** What the device keeps of its chosen printer, to find it again in a later run. */
export type PrinterIdentity =
  | {
      readonly connection: "usb";
      readonly name: string;
      readonly vendorId: number;
      readonly productId: number;
      /** The printer's own serial number, where it reports one. */
      readonly serialNumber: string | null;
    }
  | {
      readonly connection: "serial";
      readonly name: string;
      /** The USB ids of the port's adapter; null for a port that is no USB device. */
      readonly usbVendorId: number | null;
      readonly usbProductId: number | null;
    }
  | { readonly connection: "bluetooth"; readonly name: string; readonly id: string };

/** The rolls of paper a receipt printer takes, by their width in millimetres. */
export type RollWidth = 80 | 58;

/** A roll and the stretch across it that the printer's head marks, at 8 dots a millimetre (203 dpi). */
export interface Roll {
  readonly widthMm: RollWidth;
  readonly printableMm: number;
  /** Dots across the printable stretch: a multiple of 8, as raster rows are whole bytes. */
  readonly dots: number;
}

export const ROLLS: Readonly<Record<RollWidth, Roll>> = {
  80: { widthMm: 80, printableMm: 72, dots: 576 },
  58: { widthMm: 58, printableMm: 48, dots: 384 },
};

/** A picture at the printer's dots: one RGBA pixel a dot, as a canvas gives it. */
export type DotPicture = Pick<ImageData, "width" | "height" | "data">;

/** Why a printer did not print a job. */
export type PrinterTrouble =
  /** Not plugged in, switched off or out of range. */
  | "not found"
  /** Held by another app or tab. */
  | "busy"
  /** Gone or refusing while the job was sent. */
  | "failed";

export class PrinterError extends Error {
  constructor(
    readonly printer: PrinterIdentity,
    readonly trouble: PrinterTrouble,
    options?: ErrorOptions,
  ) {
    super(`The printer ${printer.name} did not print: ${trouble}`, options);
    this.name = "PrinterError";
  }
}

export interface ReceiptPrinters {
  /** The connections this browser offers; none in Safari and Firefox. */
  readonly connections: readonly PrinterConnection[];
  /**
   * Opens the browser's own chooser of printers over `connection`, which only a
   * tap may do: answers the chosen one, or null when none was chosen.
   */
  choose(connection: PrinterConnection): Promise<PrinterIdentity | null>;
  /** Whether the printer is there without a chooser: paired and plugged in, or in reach. */
  isFound(printer: PrinterIdentity): Promise<boolean>;
  /**
   * Prints the picture that `draw` makes across the roll's printable width,
   * then feeds and cuts. Each printer takes one job at a time, in the order
   * asked: `draw` runs in the job's turn. Settles once the printer has taken
   * every byte; rejects with a `PrinterError` when the printer did not.
   */
  print(printer: PrinterIdentity, roll: Roll, draw: () => Promise<DotPicture>): Promise<void>;
  /** Prints a slip that marks the roll's printable width edge to edge, as `print` does. */
  printTestSlip(printer: PrinterIdentity, roll: Roll): Promise<void>;
  /** Calls `listener` whenever a USB or serial device comes or goes; answers the call that stops it. */
  watch(listener: () => void): () => void;
}

/** What the printers' code, loaded on first use, does. */
export type PrinterJobs = Omit<ReceiptPrinters, "connections" | "watch">;

const isId = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffff;
const isIdOrNull = (value: unknown) => value === null || isId(value);

/** Whether `value` is a printer as the device keeps it. */
export function isPrinterIdentity(value: unknown): value is PrinterIdentity {
  if (typeof value !== "object" || value === null) return false;
  const printer = value as Record<string, unknown>;
  if (typeof printer.name !== "string") return false;
  switch (printer.connection) {
    case "usb":
      return (
        isId(printer.vendorId) &&
        isId(printer.productId) &&
        (printer.serialNumber === null || typeof printer.serialNumber === "string")
      );
    case "serial":
      return isIdOrNull(printer.usbVendorId) && isIdOrNull(printer.usbProductId);
    case "bluetooth":
      return typeof printer.id === "string";
    default:
      return false;
  }
}
