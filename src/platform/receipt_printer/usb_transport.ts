import type { PrinterIdentity } from "./printer.ts";
import { hexId, isNoChoice, openingError, type Transport } from "./transport.ts";

/** The USB class of printers, which almost every receipt printer's interface declares. */
const PRINTER_CLASS = 0x07;

/**
 * What the chooser lists: any printer-class device, and the makers of receipt
 * printers whose models may declare a class of their own instead (Epson,
 * Star, Citizen, Bixolon, and the makers of the chips in unbranded ones).
 */
const FILTERS: USBDeviceFilter[] = [
  { classCode: PRINTER_CLASS },
  ...[0x04b8, 0x0519, 0x1d90, 0x1504, 0x0416, 0x0483, 0x0fe6, 0x1fc9, 0x28e9].map((vendorId) => ({
    vendorId,
  })),
];

function identityOf(device: USBDevice): PrinterIdentity {
  return {
    connection: "usb",
    name: device.productName || `USB printer ${hexId(device.vendorId)}:${hexId(device.productId)}`,
    vendorId: device.vendorId,
    productId: device.productId,
    serialNumber: device.serialNumber || null,
  };
}

/** The interface the job goes to, and its endpoint: a bulk OUT one, on a printer-class interface first. */
function printingInterface(
  configuration: USBConfiguration,
): { readonly usbInterface: USBInterface; readonly endpointNumber: number } | null {
  const candidates = configuration.interfaces.flatMap((usbInterface) => {
    const out = usbInterface.alternate.endpoints.find(
      (endpoint) => endpoint.direction === "out" && endpoint.type === "bulk",
    );
    return out ? [{ usbInterface, endpointNumber: out.endpointNumber }] : [];
  });
  const printerClass = candidates.find(
    ({ usbInterface }) => usbInterface.alternate.interfaceClass === PRINTER_CLASS,
  );
  return printerClass ?? candidates[0] ?? null;
}

/** Opens the device for printing, and answers the endpoint the job goes to. */
async function claimPrinting(device: USBDevice): Promise<number> {
  if (!device.opened) await device.open();
  const first = device.configurations[0];
  if (device.configuration === null && first) {
    await device.selectConfiguration(first.configurationValue);
  }
  const target = device.configuration && printingInterface(device.configuration);
  if (!target) throw new Error("The printer has no interface with a bulk OUT endpoint");
  const { usbInterface, endpointNumber } = target;
  if (!usbInterface.claimed) await device.claimInterface(usbInterface.interfaceNumber);
  return endpointNumber;
}

/** Printers on WebUSB: the job goes in bulk transfers to the printer's OUT endpoint. */
export function usbTransport(usb: USB): Transport<USBDevice> {
  return {
    async choose() {
      try {
        const device = await usb.requestDevice({ filters: FILTERS });
        return identityOf(device);
      } catch (error) {
        if (isNoChoice(error)) return null;
        throw error;
      }
    },
    async find(printer) {
      if (printer.connection !== "usb") return null;
      const devices = await usb.getDevices();
      return (
        devices.find(
          (device) =>
            device.vendorId === printer.vendorId &&
            device.productId === printer.productId &&
            (printer.serialNumber === null || device.serialNumber === printer.serialNumber),
        ) ?? null
      );
    },
    async open(printer, device) {
      let endpointNumber: number;
      try {
        endpointNumber = await claimPrinting(device);
      } catch (error) {
        throw openingError(printer, error);
      }
      return {
        async write(bytes) {
          const result = await device.transferOut(endpointNumber, bytes);
          if (result.status !== "ok" || result.bytesWritten !== bytes.length) {
            throw new Error(
              `The printer took ${result.bytesWritten} of ${bytes.length} bytes (${result.status})`,
            );
          }
        },
        onLost(listener) {
          const lost = (event: USBConnectionEvent) => {
            if (event.device !== device) return;
            usb.removeEventListener("disconnect", lost);
            listener();
          };
          usb.addEventListener("disconnect", lost);
        },
        close: () => device.close().catch(() => {}),
      };
    },
  };
}
