import type { PrinterIdentity } from "./printer.ts";
import { hexId, isNoChoice, openingError, type Transport } from "./transport.ts";

/**
 * How the port is opened: 9600 baud, 8 data bits, no parity, 1 stop bit and
 * no flow control, the factory setting of serial receipt printers. A printer
 * on a USB cable that shows as a serial port ignores the speed.
 */
const PORT_OPTIONS: SerialOptions = { baudRate: 9600 };

function identityOf(port: SerialPort): PrinterIdentity {
  const { usbVendorId = null, usbProductId = null } = port.getInfo();
  const ids =
    usbVendorId === null || usbProductId === null
      ? ""
      : ` ${hexId(usbVendorId)}:${hexId(usbProductId)}`;
  return { connection: "serial", name: `Serial printer${ids}`, usbVendorId, usbProductId };
}

/** Printers on Web Serial: a serial cable, a USB-serial adapter, or a printer that shows as a port. */
export function serialTransport(serial: Serial): Transport<SerialPort> {
  return {
    async choose() {
      try {
        const port = await serial.requestPort();
        return identityOf(port);
      } catch (error) {
        if (isNoChoice(error)) return null;
        throw error;
      }
    },
    async find(printer) {
      if (printer.connection !== "serial") return null;
      // A port tells no serial number: of several alike, the first one is taken.
      const ports = await serial.getPorts();
      return (
        ports.find((port) => {
          const { usbVendorId = null, usbProductId = null } = port.getInfo();
          return usbVendorId === printer.usbVendorId && usbProductId === printer.usbProductId;
        }) ?? null
      );
    },
    async open(printer, port) {
      try {
        if (!port.writable) await port.open(PORT_OPTIONS);
      } catch (error) {
        throw openingError(printer, error);
      }
      return {
        async write(bytes) {
          const writable = port.writable;
          if (!writable) throw new Error("The port is closed");
          const writer = writable.getWriter();
          try {
            await writer.write(bytes);
          } finally {
            writer.releaseLock();
          }
        },
        onLost(listener) {
          port.addEventListener("disconnect", listener, { once: true });
        },
        close: () => port.close().catch(() => {}),
      };
    },
  };
}
