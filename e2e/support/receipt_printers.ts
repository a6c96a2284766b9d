import type { Page } from "@playwright/test";

/** What the fake printers of a page saw, and how they behave next. */
interface FakePrinters {
  /** The bytes of each transfer or write, in order. */
  writes: number[][];
  /** How often a chooser was opened. */
  choosers: number;
  /** The printer takes this many more bytes, then fails; null when it never fails. */
  failAfterBytes: number | null;
  /** The printer is held by another app: opening it fails. */
  busy: boolean;
  /** Pulls the printers' cables: they are gone until the page is loaded again. */
  unplug(): void;
}

declare global {
  interface Window {
    fakePrinters: FakePrinters;
  }
}

export interface FakeUsbPrinter {
  readonly productName: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber: string;
}

export const USB_PRINTER: FakeUsbPrinter = {
  productName: "XP-80C",
  vendorId: 0x0416,
  productId: 0x5011,
  serialNumber: "PRN-0042",
};

/** Where the page keeps which fake devices it was granted, across reloads as a browser does. */
const GRANTED_KEY = "fake-printers-granted";

/**
 * The page's WebUSB and Web Serial, each with one printer as real ones are: a
 * USB device with a printer-class interface holding a bulk OUT endpoint, and
 * a serial port of a USB-serial adapter. Web Bluetooth is taken away. The
 * choosers pick the printer at once; once picked, a device stays granted
 * across reloads (`getDevices`, `getPorts`), as the browser remembers it.
 * What they are sent is kept in `window.fakePrinters`.
 */
export async function fakeReceiptPrinters(page: Page, usb: FakeUsbPrinter = USB_PRINTER) {
  await page.addInitScript(
    ({ usb, grantedKey }) => {
      let present = true;
      const fake: FakePrinters = {
        writes: [],
        choosers: 0,
        failAfterBytes: null,
        busy: false,
        unplug() {
          present = false;
          usbApi.dispatchEvent(Object.assign(new Event("disconnect"), { device }));
          port.dispatchEvent(new Event("disconnect"));
          serialApi.dispatchEvent(new Event("disconnect"));
        },
      };
      window.fakePrinters = fake;
      const granted = new Set<string>(JSON.parse(sessionStorage.getItem(grantedKey) ?? "[]"));
      const grant = (name: string) => {
        granted.add(name);
        sessionStorage.setItem(grantedKey, JSON.stringify([...granted]));
      };
      const failure = (name: string, message: string) => new DOMException(message, name);
      /** Takes a write, or fails when the printer is set to fail within it. */
      const take = (data: ArrayBufferView | ArrayBufferLike) => {
        if (!present) throw failure("NotFoundError", "The device was disconnected.");
        const bytes = Array.from(
          ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : new Uint8Array(data),
        );
        if (fake.failAfterBytes !== null && bytes.length > fake.failAfterBytes) {
          fake.writes.push(bytes.slice(0, fake.failAfterBytes));
          fake.failAfterBytes = 0;
          throw failure("NetworkError", "A transfer error has occurred.");
        }
        if (fake.failAfterBytes !== null) fake.failAfterBytes -= bytes.length;
        fake.writes.push(bytes);
        return bytes.length;
      };

      const endpoints = [
        { endpointNumber: 1, direction: "out", type: "bulk", packetSize: 64 },
        { endpointNumber: 2, direction: "in", type: "bulk", packetSize: 64 },
      ];
      const usbInterface = {
        interfaceNumber: 0,
        claimed: false,
        alternate: { alternateSetting: 0, interfaceClass: 7, endpoints },
        alternates: [{ alternateSetting: 0, interfaceClass: 7, endpoints }],
      };
      const configuration = { configurationValue: 1, interfaces: [usbInterface] };
      const device = {
        ...usb,
        manufacturerName: "Fake",
        opened: false,
        configuration: null as typeof configuration | null,
        configurations: [configuration],
        async open() {
          if (!present) throw failure("NotFoundError", "The device was disconnected.");
          if (fake.busy) throw failure("SecurityError", "Access denied.");
          device.opened = true;
        },
        async close() {
          device.opened = false;
          device.configuration = null;
          usbInterface.claimed = false;
        },
        async selectConfiguration(value: number) {
          if (!device.opened || value !== 1) throw failure("InvalidStateError", "Not open.");
          device.configuration = configuration;
        },
        async claimInterface(number: number) {
          if (device.configuration === null || number !== 0) {
            throw failure("InvalidStateError", "No such interface.");
          }
          usbInterface.claimed = true;
        },
        async transferOut(endpointNumber: number, data: ArrayBufferView) {
          if (!usbInterface.claimed || endpointNumber !== 1) {
            throw failure("InvalidStateError", "The interface is not claimed.");
          }
          return { status: "ok", bytesWritten: take(data) };
        },
      };
      const usbApi = Object.assign(new EventTarget(), {
        async requestDevice() {
          fake.choosers += 1;
          grant("usb");
          return device;
        },
        async getDevices() {
          return present && granted.has("usb") ? [device] : [];
        },
      });

      let writable: WritableStream<Uint8Array> | null = null;
      // Assigned with a getter of its own: Object.assign would copy the getter's first value.
      const port = Object.defineProperty(
        Object.assign(new EventTarget(), {
          getInfo: () => ({ usbVendorId: 0x1a86, usbProductId: 0x7523 }),
          readable: null,
          async open() {
            if (!present) throw failure("NotFoundError", "The device has been lost.");
            if (fake.busy) throw failure("NetworkError", "Failed to open serial port.");
            if (writable) throw failure("InvalidStateError", "The port is already open.");
            writable = new WritableStream({ write: (chunk) => void take(chunk) });
          },
          async close() {
            writable = null;
          },
        }),
        "writable",
        { get: () => writable },
      );
      const serialApi = Object.assign(new EventTarget(), {
        async requestPort() {
          fake.choosers += 1;
          grant("serial");
          return port;
        },
        async getPorts() {
          return present && granted.has("serial") ? [port] : [];
        },
      });

      for (const [name, value] of [
        ["usb", usbApi],
        ["serial", serialApi],
        ["bluetooth", undefined],
      ] as const) {
        Object.defineProperty(Navigator.prototype, name, { configurable: true, get: () => value });
      }
    },
    { usb, grantedKey: GRANTED_KEY },
  );
}

export const printerWrites = async (page: Page) =>
  (await page.evaluate(() => window.fakePrinters.writes)).flat();

export const choosersOpened = (page: Page) => page.evaluate(() => window.fakePrinters.choosers);

/** Makes the printer fail once it has taken `bytes` more bytes of the next jobs. */
export const failPrinterAfter = (page: Page, bytes: number) =>
  page.evaluate((bytes) => {
    window.fakePrinters.failAfterBytes = bytes;
  }, bytes);
