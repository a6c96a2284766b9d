/**
 * The receipt printers' code, loaded on the first use of one: the
 * connections, the raster and the ESC/POS command stream.
 */

import { bluetoothTransport } from "./bluetooth_transport.ts";
import { escPosJob } from "./escpos_job.ts";
import {
  type DotPicture,
  type PrinterConnection,
  PrinterError,
  type PrinterIdentity,
  type PrinterJobs,
  type Roll,
} from "./printer.ts";
import { thresholdBitmap } from "./raster.ts";
import { serialTransport } from "./serial_transport.ts";
import { testSlip } from "./test_slip.ts";
import type { PrinterLink, Transport } from "./transport.ts";
import { usbTransport } from "./usb_transport.ts";

/** One printer's key among the others: what tells it apart, whatever its name. */
function keyOf(printer: PrinterIdentity): string {
  switch (printer.connection) {
    case "usb":
      return `usb:${printer.vendorId}:${printer.productId}:${printer.serialNumber}`;
    case "serial":
      return `serial:${printer.usbVendorId}:${printer.usbProductId}`;
    case "bluetooth":
      return `bluetooth:${printer.id}`;
  }
}

/**
 * The printers of `win`'s browser. A printer's connection is opened on its
 * first job and kept for the next, and made again once it was lost; its jobs
 * run one at a time, in the order they were asked for.
 */
export function printerPool(win: Window): PrinterJobs {
  const nav = win.navigator;
  const transports: Partial<Record<PrinterConnection, Transport<unknown>>> = {
    usb: nav.usb && usbTransport(nav.usb),
    serial: nav.serial && serialTransport(nav.serial),
    bluetooth: nav.bluetooth && bluetoothTransport(nav.bluetooth),
  };
  const links = new Map<string, Promise<PrinterLink>>();
  const lastJobs = new Map<string, Promise<unknown>>();

  async function deviceOf(printer: PrinterIdentity): Promise<unknown> {
    return (await transports[printer.connection]?.find(printer)) ?? null;
  }

  function forget(key: string, link: Promise<PrinterLink>): void {
    if (links.get(key) === link) links.delete(key);
  }

  function linkTo(printer: PrinterIdentity): Promise<PrinterLink> {
    const key = keyOf(printer);
    const kept = links.get(key);
    if (kept) return kept;
    const link = (async () => {
      const transport = transports[printer.connection];
      const device = await deviceOf(printer);
      if (!transport || device === null) throw new PrinterError(printer, "not found");
      const opened = await transport.open(printer, device);
      opened.onLost(() => forget(key, link));
      return opened;
    })();
    links.set(key, link);
    link.catch(() => forget(key, link));
    return link;
  }

  async function runJob(
    printer: PrinterIdentity,
    roll: Roll,
    draw: () => Promise<DotPicture>,
  ): Promise<void> {
    // The connection is made while the picture is drawn.
    const linking = linkTo(printer);
    linking.catch(() => {});
    const picture = await draw();
    if (picture.width !== roll.dots) {
      throw new RangeError(
        `A ${roll.widthMm} mm roll takes ${roll.dots} dots, not ${picture.width}`,
      );
    }
    const parts = escPosJob(thresholdBitmap(picture));
    const link = await linking;
    try {
      for (const part of parts) await link.write(part);
    } catch (error) {
      forget(keyOf(printer), linking);
      await link.close();
      throw new PrinterError(printer, "failed", { cause: error });
    }
  }

  const print: PrinterJobs["print"] = (printer, roll, draw) => {
    const key = keyOf(printer);
    const job = (lastJobs.get(key) ?? Promise.resolve()).then(() => runJob(printer, roll, draw));
    lastJobs.set(
      key,
      job.catch(() => {}),
    );
    return job;
  };

  return {
    choose: async (connection) => (await transports[connection]?.choose()) ?? null,
    isFound: async (printer) => (await deviceOf(printer)) !== null,
    print,
    printTestSlip: (printer, roll) =>
      print(printer, roll, async () => testSlip(win.document, roll)),
  };
}
