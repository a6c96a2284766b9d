import { PrinterError } from "./printer.ts";
import { isNoChoice, type Transport } from "./transport.ts";

/**
 * The GATT services that Bluetooth LE receipt printers take ESC/POS on, with
 * the characteristic written to: the one of most unbranded printers, and
 * Microchip's serial-port service that Epson's TM-P and Star's SM-L models use.
 */
const PRINT_SERVICES = [
  {
    service: "000018f0-0000-1000-8000-00805f9b34fb",
    characteristic: "00002af1-0000-1000-8000-00805f9b34fb",
  },
  {
    service: "49535343-fe7d-4ae5-8fa9-9fafd205e455",
    characteristic: "49535343-8841-43f4-a8d4-ecbe34729bb3",
  },
] as const;

/** The Epson and Star models that advertise their name but not their service. */
const NAME_PREFIXES = ["TM-P", "STAR L"];

/** The bytes a write carries: what every such printer takes, well under the smallest MTU a long write needs. */
const WRITE_BYTES = 100;

async function printCharacteristic(
  server: BluetoothRemoteGATTServer,
): Promise<BluetoothRemoteGATTCharacteristic> {
  for (const { service, characteristic } of PRINT_SERVICES) {
    const found = await server.getPrimaryService(service).then(
      (primary) => primary.getCharacteristic(characteristic),
      () => null,
    );
    if (found) return found;
  }
  throw new Error("The printer offers none of the print services");
}

/**
 * Printers on Web Bluetooth (LE). The chosen devices are held for the run;
 * the browser lists them again in a later run only where it offers
 * `getDevices`. A connection that dropped is made again at the next job.
 */
export function bluetoothTransport(bluetooth: Bluetooth): Transport<BluetoothDevice> {
  const chosen = new Map<string, BluetoothDevice>();
  return {
    async choose() {
      try {
        const device = await bluetooth.requestDevice({
          filters: [
            ...PRINT_SERVICES.map(({ service }) => ({ services: [service] })),
            ...NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
          ],
          optionalServices: PRINT_SERVICES.map(({ service }) => service),
        });
        chosen.set(device.id, device);
        return { connection: "bluetooth", name: device.name || "Bluetooth printer", id: device.id };
      } catch (error) {
        if (isNoChoice(error)) return null;
        throw error;
      }
    },
    async find(printer) {
      if (printer.connection !== "bluetooth") return null;
      const listed = bluetooth.getDevices ? await bluetooth.getDevices() : [];
      return listed.find((device) => device.id === printer.id) ?? chosen.get(printer.id) ?? null;
    },
    async open(printer, device) {
      const gatt = device.gatt;
      let characteristic: BluetoothRemoteGATTCharacteristic;
      try {
        if (!gatt) throw new Error("The device has no GATT server");
        characteristic = await printCharacteristic(gatt.connected ? gatt : await gatt.connect());
      } catch (error) {
        // Out of reach, switched off, or no printer: it cannot be told which.
        throw new PrinterError(printer, "not found", { cause: error });
      }
      const withResponse = characteristic.properties.write;
      return {
        async write(bytes) {
          for (let start = 0; start < bytes.length; start += WRITE_BYTES) {
            const chunk = bytes.subarray(start, start + WRITE_BYTES);
            await (withResponse
              ? characteristic.writeValueWithResponse(chunk)
              : characteristic.writeValueWithoutResponse(chunk));
          }
        },
        onLost(listener) {
          device.addEventListener("gattserverdisconnected", listener, { once: true });
        },
        async close() {
          gatt?.disconnect();
        },
      };
    },
  };
}
