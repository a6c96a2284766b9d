/*
 * Shows where receipts go and lets the user change it, from two watched holders: one has the
 * chosen printer, whether it was found and the connections on offer, the other has the paper
 * width. The controls call into those holders and keep no state here. A null printer stands for
 * the print dialog throughout: it words the status, presses the first button and disables the test
 * print.
 */
import { DevicePreferences } from "../app/device_preferences.ts";
import { useWatchedHolder } from "../app/holders.tsx";
import { ReceiptPrinting } from "../app/receipt_printing.ts";
import type {
  PrinterConnection,
  PrinterIdentity,
  RollWidth,
} from "../platform/receipt_printer/printer.ts";
import { PreferenceSwitch } from "./preference_switch.tsx";
import { SettingsSection } from "./settings_section.tsx";

/**
 * Typed as a full record, so a connection added to `PrinterConnection` does not compile until it
 * has a button text here.
 */
const CHOOSERS: Readonly<Record<PrinterConnection, string>> = {
  usb: "USB printer",
  serial: "Serial printer",
  bluetooth: "Bluetooth printer",
};

/**
 * Worded for the middle of a sentence: a serial printer named X that was found reads "Receipts
 * print on X, over serial: found."
 */
const OVER: Readonly<Record<PrinterConnection, string>> = {
  usb: "USB",
  serial: "serial",
  bluetooth: "Bluetooth",
};

function status(printer: PrinterIdentity | null, found: boolean | null): string {
  // Settled first, because the lines below read the printer's name and connection.
  if (printer === null) return "Receipts open the print dialog.";
  const chosen = `Receipts print on ${printer.name}, over ${OVER[printer.connection]}`;
  // `found` has three states. Null has to be told from false before the truth test below, or a
  // search still under way would read as "not found".
  if (found === null) return `${chosen}: looking for it…`;
  return found ? `${chosen}: found.` : `${chosen}: not found. Switch it on, or choose it again.`;
}

/** The common roll first. */
const ROLL_WIDTHS: readonly RollWidth[] = [80, 58];

/**
 * Where this device's receipts go: the print dialog, or a receipt printer
 * chosen in the browser's own chooser over each connection it offers; the
 * printer's paper, printing on accept, and a test slip.
 */
export function ReceiptPrinterSection() {
  const printing = useWatchedHolder(ReceiptPrinting);
  const preferences = useWatchedHolder(DevicePreferences);
  // Without a printer, `printer?.connection` is undefined and matches none of the connections, so
  // only the print dialog's button is pressed.
  const { printer } = printing;
  return (
    <SettingsSection title="Receipt printer">
      <p className="receipt-printer-status" role="status">
        {status(printer, printing.found)}
      </p>
      <div className="receipt-printer-choices">
        <button
          type="button"
          className="receipt-printer-choice"
          aria-pressed={printer === null}
          onClick={() => printing.choosePrintDialog()}
        >
          Print dialog
        </button>
        {printing.connections.map((connection) => (
          <button
            key={connection}
            type="button"
            className="receipt-printer-choice"
            aria-pressed={printer?.connection === connection}
            onClick={() => void printing.choose(connection)}
          >
            {CHOOSERS[connection]}
          </button>
        ))}
      </div>
      <div className="receipt-roll" role="radiogroup" aria-label="Paper">
        <span className="receipt-roll-label">Paper</span>
        {ROLL_WIDTHS.map((width) => (
          <label key={width} className="receipt-roll-choice">
            <input
              type="radio"
              name="receipt-roll"
              checked={preferences.get("receiptRoll") === width}
              onChange={() => preferences.set("receiptRoll", width)}
            />
            {width} mm
          </label>
        ))}
      </div>
      <PreferenceSwitch name="printOnAccept" label="Print on accept" />
      <div className="receipt-printer-test">
        <button
          type="button"
          className="receipt-printer-choice"
          disabled={printer === null}
          onClick={() => void printing.printTestSlip()}
        >
          Test print
        </button>
      </div>
    </SettingsSection>
  );
}
