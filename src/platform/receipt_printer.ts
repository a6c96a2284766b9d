/**
 * ESC/POS receipt printers reached by the browser itself: over WebUSB, Web
 * Serial and Web Bluetooth. This module is all the app's start carries: the
 * connections and the command stream are loaded on the first use of a
 * printer (`receipt_printer/printers.ts`).
 */
import type { PrinterConnection, PrinterJobs, ReceiptPrinters } from "./receipt_printer/printer.ts";

/** The connections of `nav`: its Web USB, Web Serial and Web Bluetooth, where it has them. */
export function printerConnections(nav: Navigator): PrinterConnection[] {
  const offered: PrinterConnection[] = [];
  if (nav.usb) offered.push("usb");
  if (nav.serial) offered.push("serial");
  if (nav.bluetooth) offered.push("bluetooth");
  return offered;
}

/** The receipt printers of `win`'s browser; their code is loaded on first use. */
export function browserReceiptPrinters(win: Window = window): ReceiptPrinters {
  const nav = win.navigator;
  let loaded: Promise<PrinterJobs> | undefined;
  const printers = () => {
    loaded ??= import("./receipt_printer/printers.ts").then(({ printerPool }) => printerPool(win));
    return loaded;
  };
  return {
    connections: printerConnections(nav),
    choose: async (connection) => (await printers()).choose(connection),
    isFound: async (printer) => (await printers()).isFound(printer),
    print: async (printer, roll, draw) => (await printers()).print(printer, roll, draw),
    printTestSlip: async (printer, roll) => (await printers()).printTestSlip(printer, roll),
    watch(listener) {
      const targets = [nav.usb, nav.serial].filter((target) => target !== undefined);
      for (const target of targets) {
        target.addEventListener("connect", listener);
        target.addEventListener("disconnect", listener);
      }
      return () => {
        for (const target of targets) {
          target.removeEventListener("connect", listener);
          target.removeEventListener("disconnect", listener);
        }
      };
    },
  };
}
