/*
 * Runs the Web Bluetooth transport against an in-memory printer: what the chooser is asked for,
 * how a chosen device is found again, how a job is cut into writes and how a failed connection is
 * reported. Each test builds its own fake, whose arrays record the requests and writes the
 * transport makes. A test chooses a printer first, because `find` and `open` take the identity
 * that `choose` answers.
 */
import { describe, expect, it } from "vitest";
import { bluetoothTransport } from "./bluetooth_transport.ts";
import { PrinterError, type PrinterIdentity } from "./printer.ts";

const MICROCHIP_SERVICE = "49535343-fe7d-4ae5-8fa9-9fafd205e455";
const MICROCHIP_PRINT = "49535343-8841-43f4-a8d4-ecbe34729bb3";

/**
 * Web Bluetooth with one printer that offers Microchip's serial service only,
 * its print characteristic writable `withResponse` or without; `inReach`
 * false makes connecting fail, as for a printer switched off.
 */
function bluetoothWithPrinter({ withResponse = true, inReach = true } = {}) {
  const writes: { bytes: number; response: boolean }[] = [];
  const characteristic = {
    properties: { write: withResponse, writeWithoutResponse: !withResponse },
    async writeValueWithResponse(chunk: Uint8Array) {
      writes.push({ bytes: chunk.length, response: true });
    },
    async writeValueWithoutResponse(chunk: Uint8Array) {
      writes.push({ bytes: chunk.length, response: false });
    },
  };
  // Serves both as the device's `gatt` and as what `connect` answers. It starts disconnected, so
  // `open` has to call `connect` before it can look for a service.
  const server = {
    connected: false,
    async connect() {
      if (!inReach) throw new DOMException("Connection failed for unknown reason.", "NetworkError");
      server.connected = true;
      return server;
    },
    async getPrimaryService(uuid: string) {
      // The transport tries its services in order and Microchip's is the second, so this rejection
      // for the first one is what makes it go on to the next.
      if (uuid !== MICROCHIP_SERVICE) throw new DOMException("No such service.", "NotFoundError");
      return {
        async getCharacteristic(id: string) {
          if (id !== MICROCHIP_PRINT) throw new DOMException("No such one.", "NotFoundError");
          return characteristic;
        },
      };
    },
    disconnect() {
      server.connected = false;
    },
  };
  const device = Object.assign(new EventTarget(), {
    id: "printer-1",
    name: "TM-P20",
    gatt: server,
  });
  const requests: { filters: BluetoothLEScanFilter[]; optionalServices: string[] }[] = [];
  const bluetooth = {
    async requestDevice(options: (typeof requests)[number]) {
      requests.push(options);
      return device;
    },
  };
  return { bluetooth: bluetooth as unknown as Bluetooth, device, writes, requests };
}

/** The printer chosen in the transport's chooser, which picks the one there is. */
async function chosen(transport: ReturnType<typeof bluetoothTransport>): Promise<PrinterIdentity> {
  const printer = await transport.choose();
  // `choose` answers null when nothing was picked; throwing here leaves the callers a plain
  // identity to work with.
  if (!printer) throw new Error("No printer was chosen");
  return printer;
}

describe("bluetoothTransport", () => {
  it("lists the printers of the known services and names, and holds the chosen one for the run", async () => {
    const { bluetooth, requests, device } = bluetoothWithPrinter();
    const transport = bluetoothTransport(bluetooth);
    const printer = await chosen(transport);
    expect(printer).toEqual({ connection: "bluetooth", name: "TM-P20", id: "printer-1" });
    expect(requests[0]?.optionalServices).toContain(MICROCHIP_SERVICE);
    expect(requests[0]?.filters).toEqual(
      expect.arrayContaining([{ services: [MICROCHIP_SERVICE] }, { namePrefix: "TM-P" }]),
    );
    // A browser without getDevices: the device chosen in this run is the way back to it.
    expect(await transport.find(printer)).toBe(device);
    // No device was chosen under the id "x" and the fake has no `getDevices`, so both places that
    // `find` looks in come up empty.
    expect(await transport.find({ connection: "bluetooth", name: "Other", id: "x" })).toBeNull();
  });

  it.each([
    { withResponse: true, response: true },
    { withResponse: false, response: false },
  ])(
    "writes a job in pieces of 100 bytes, with a response: $response",
    async ({ withResponse, response }) => {
      const { bluetooth, writes } = bluetoothWithPrinter({ withResponse });
      const transport = bluetoothTransport(bluetooth);
      const printer = await chosen(transport);
      const link = await transport.open(
        printer,
        (await transport.find(printer)) as BluetoothDevice,
      );
      await link.write(new Uint8Array(250));
      // The writes start at 0, 100 and 200; the last slice is cut off at the end of the 250 bytes,
      // which leaves 50.
      expect(writes).toEqual([
        { bytes: 100, response },
        { bytes: 100, response },
        { bytes: 50, response },
      ]);
    },
  );

  it("takes a printer out of reach for one not found", async () => {
    const { bluetooth, device } = bluetoothWithPrinter({ inReach: false });
    const transport = bluetoothTransport(bluetooth);
    // The promise is kept rather than awaited, so that both expectations below can examine the
    // same rejection.
    const opening = transport.open(await chosen(transport), device as unknown as BluetoothDevice);
    await expect(opening).rejects.toBeInstanceOf(PrinterError);
    // `open` wraps the fake's NetworkError in a `PrinterError`, as it does any failure before the
    // print characteristic is in hand.
    await expect(opening).rejects.toMatchObject({ trouble: "not found" });
  });
});
