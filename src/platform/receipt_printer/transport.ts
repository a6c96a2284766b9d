import { PrinterError, type PrinterIdentity } from "./printer.ts";

/** An open connection to a printer. */
export interface PrinterLink {
  /** Settles once the printer has taken all of `bytes`; rejects when it did not. */
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Calls `listener` once, when the connection is lost from the other end. */
  onLost(listener: () => void): void;
  /** Closes the connection, so that the next job opens it afresh; never rejects. */
  close(): Promise<void>;
}

/** One way of reaching printers, over `D`, the browser's object for one. */
export interface Transport<D> {
  /** The browser's chooser: answers the printer chosen, or null when the person chose none. */
  choose(): Promise<PrinterIdentity | null>;
  /** The printer among those the browser lets this app reach without a chooser, if it is there. */
  find(printer: PrinterIdentity): Promise<D | null>;
  /** Opens a connection; rejects with a `PrinterError`. */
  open(printer: PrinterIdentity, device: D): Promise<PrinterLink>;
}

/** A chooser closed without a choice rejects with this. */
export const isNoChoice = (error: unknown) =>
  error instanceof DOMException && error.name === "NotFoundError";

/**
 * A connection that could not be opened: a device gone since it was found is
 * not found; one that another app or tab holds, or that refuses, is busy.
 */
export function openingError(printer: PrinterIdentity, error: unknown): PrinterError {
  return new PrinterError(printer, isNoChoice(error) ? "not found" : "busy", { cause: error });
}

/** A USB id as it is written, in four hex digits: "0x0416". */
export const hexId = (id: number) => `0x${id.toString(16).padStart(4, "0")}`;
