/**
 * The product's modules in a page of their own, built like the app, with the
 * timing loops run in the page so that no round trip to the bench is timed.
 */

import { DevicePreferences, PREFERENCES_KEY } from "../../src/app/device_preferences.ts";
import { ReceiptPrinting } from "../../src/app/receipt_printing.ts";
import { decodeJson, isJsonArray, type Json, lookup } from "../../src/backend/json.ts";
import { readOrder } from "../../src/backend/order_record.ts";
import { Brand } from "../../src/models/brand.ts";
import {
  printReceipt,
  RECEIPT_FONT_ASSET,
  RECEIPT_LOGO_ASSET,
} from "../../src/orderdetails/receipt/print_receipt.ts";
import type { AssetLoader } from "../../src/platform/assets.ts";
import { pdfJsPagePictures } from "../../src/platform/page_pictures.ts";
import { A4_PORTRAIT, type PrintService } from "../../src/platform/print.ts";
import { browserReceiptPrinters } from "../../src/platform/receipt_printer.ts";
import { summarizeOrders } from "../../src/summary/day_summary.ts";

export interface DecodingTimes {
  decodeJson: number[];
  jsonParse: number[];
}

export interface SummaryTimes {
  summary: number[];
  plainSum: number[];
}

export interface ReceiptTimes {
  first: number;
  later: number[];
}

/** The collector is exposed by a Chromium flag, so that a collection never falls inside a run. */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

function timed(run: () => void): number {
  collectGarbage();
  const start = performance.now();
  run();
  return performance.now() - start;
}

function orderCount(decoded: Json): number {
  const orders = lookup(decoded, "Orders");
  return isJsonArray(orders) ? orders.length : -1;
}

/** Both decoders, alternately, on the same text; the first runs warm the engine up. */
function timeDecoding(text: string, runs: number, warmUps: number): DecodingTimes {
  // Held as the app holds an answer: decoded from its bytes.
  const answer = new TextDecoder().decode(new TextEncoder().encode(text));
  const expected = (JSON.parse(answer) as { Orders: unknown[] }).Orders.length;
  const times: DecodingTimes = { decodeJson: [], jsonParse: [] };
  let count = 0;
  const decode = () => {
    count = orderCount(decodeJson(answer));
  };
  const parse = () => {
    count = (JSON.parse(answer) as { Orders: unknown[] }).Orders.length;
  };
  for (let run = 0; run < warmUps + runs; run += 1) {
    const pair = run % 2 === 0 ? [decode, parse] : [parse, decode];
    for (const step of pair) {
      const time = timed(step);
      if (count !== expected) throw new Error(`Decoded ${count} orders, not ${expected}`);
      if (run >= warmUps) (step === decode ? times.decodeJson : times.jsonParse).push(time);
    }
  }
  return times;
}

async function assetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Whole receipt runs up to the PDF's bytes, the print dialog left out; the
 * assets are read once beforehand, since reading them is not composing.
 */
async function timeReceipts(orderText: string, runs: number): Promise<ReceiptTimes> {
  const assets = new Map<string, Uint8Array>();
  for (const path of [RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET]) {
    assets.set(path, await assetBytes(path));
  }
  const order = readOrder(decodeJson(orderText));
  let pdf: Uint8Array = new Uint8Array();
  const printService: PrintService = {
    async layoutPdf(job) {
      pdf = await job.onLayout(A4_PORTRAIT);
      return true;
    },
  };
  const services = {
    printService,
    assets: { read: async (path: string) => (assets.get(path) as Uint8Array).slice() },
    log: () => {},
  };
  const compose = async () => {
    collectGarbage();
    const start = performance.now();
    await printReceipt(order, services);
    const time = performance.now() - start;
    if (new TextDecoder().decode(pdf.subarray(0, 5)) !== "%PDF-") throw new Error("No PDF made");
    return time;
  };
  const first = await compose();
  const later: number[] = [];
  for (let run = 0; run < runs; run += 1) later.push(await compose());
  return { first, later };
}

interface PlainOrder {
  StatusID: number;
  OrderType: string;
  OrderCheckouts: { GrandTotal: number; PaymentMode: number; CheckoutDate: string };
}

/**
 * The day's summary of every order of an answer, each run over the orders
 * read afresh, as a load hands them over, none of their members read yet.
 * Beside it, what a plain loop makes of `JSON.parse`'s objects, in doubles:
 * the sales, by order type and by payment, and the orders by hour.
 */
function timeSummary(answerText: string, brandsText: string, runs: number): SummaryTimes {
  const records = lookup(decodeJson(answerText), "Orders");
  const catalogue = decodeJson(brandsText);
  if (!isJsonArray(records) || !isJsonArray(catalogue)) throw new Error("No orders or brands");
  const brands = catalogue.map(Brand.fromJson);
  const plain = (JSON.parse(answerText) as { Orders: PlainOrder[] }).Orders;
  const times: SummaryTimes = { summary: [], plainSum: [] };
  let sales = "";
  for (let run = 0; run < runs; run += 1) {
    const orders = records.map(readOrder);
    times.summary.push(
      timed(() => {
        sales = summarizeOrders(orders, brands).sales.amount;
      }),
    );
    let plainSales = 0;
    times.plainSum.push(timed(() => (plainSales = plainSum(plain))));
    if (Math.abs(Number(sales) - plainSales) > 1) {
      throw new Error(`The summary's sales ${sales} are not the plain sum's ${plainSales}`);
    }
  }
  return times;
}

function plainSum(orders: readonly PlainOrder[]): number {
  const byKey = new Map<string, number>();
  const perHour = new Array<number>(24).fill(0);
  let sales = 0;
  for (const { StatusID, OrderType, OrderCheckouts } of orders) {
    perHour[new Date(OrderCheckouts.CheckoutDate).getHours()] += 1;
    if (StatusID !== 100) continue;
    sales += OrderCheckouts.GrandTotal;
    for (const key of [OrderType, String(OrderCheckouts.PaymentMode)]) {
      byKey.set(key, (byKey.get(key) ?? 0) + OrderCheckouts.GrandTotal);
    }
  }
  return sales;
}

/** The app's assets, each fetched on its first read and kept: reading them is not printing. */
function keptAssets(): AssetLoader {
  const kept = new Map<string, Promise<Uint8Array>>();
  return {
    async read(path) {
      if (!kept.has(path)) kept.set(path, assetBytes(path));
      return ((await kept.get(path)) as Uint8Array).slice();
    },
  };
}

/** A USB receipt printer at the browser's WebUSB that notes when its first bytes come. */
function timedUsbPrinter(): { usb: USB; firstBytesAt: () => number | null; restart(): void } {
  let firstBytesAt: number | null = null;
  const endpoint = { endpointNumber: 1, direction: "out", type: "bulk", packetSize: 64 };
  const usbInterface = {
    interfaceNumber: 0,
    claimed: false,
    alternate: { interfaceClass: 7, endpoints: [endpoint] },
  };
  const configuration = { configurationValue: 1, interfaces: [usbInterface] };
  const device = {
    vendorId: 0x0416,
    productId: 0x5011,
    productName: "Bench printer",
    serialNumber: "1",
    opened: false,
    configuration: null as typeof configuration | null,
    configurations: [configuration],
    async open() {
      device.opened = true;
    },
    async selectConfiguration() {
      device.configuration = configuration;
    },
    async claimInterface() {
      usbInterface.claimed = true;
    },
    async transferOut(_: number, data: ArrayBufferView) {
      firstBytesAt ??= performance.now();
      return { status: "ok", bytesWritten: data.byteLength };
    },
  };
  const usb = Object.assign(new EventTarget(), { getDevices: async () => [device] });
  return {
    usb: usb as unknown as USB,
    firstBytesAt: () => firstBytesAt,
    restart() {
      firstBytesAt = null;
    },
  };
}

/**
 * Receipts printed on an 80 mm USB printer, from the press to the first byte
 * the printer is sent: laid out for the roll, drawn by pdf.js at its 576 dots,
 * made 1-bit and encoded, as the details screen's button does it.
 */
async function timePrinterReceipts(orderText: string, runs: number): Promise<ReceiptTimes> {
  const printer = timedUsbPrinter();
  const chosen = { connection: "usb", name: "Bench printer", vendorId: 0x0416, productId: 0x5011 };
  const kept = JSON.stringify({
    receiptPrinter: { ...chosen, serialNumber: "1" },
    receiptRoll: 80,
  });
  const assets = keptAssets();
  const printing = new ReceiptPrinting({
    preferences: new DevicePreferences({
      read: (key) => (key === PREFERENCES_KEY ? kept : null),
      write() {},
      watch() {},
    }),
    printers: browserReceiptPrinters({
      navigator: { usb: printer.usb },
      document,
    } as unknown as Window),
    printService: {} as PrintService,
    assets,
    pictures: pdfJsPagePictures(window, assets),
  });
  const order = readOrder(decodeJson(orderText));
  const print = async () => {
    collectGarbage();
    printer.restart();
    const start = performance.now();
    await printing.printReceipt(order);
    const firstBytesAt = printer.firstBytesAt();
    if (firstBytesAt === null || printing.problems.length > 0) throw new Error("Nothing printed");
    return firstBytesAt - start;
  };
  const first = await print();
  const later: number[] = [];
  for (let run = 0; run < runs; run += 1) later.push(await print());
  return { first, later };
}

const benchPage = { timeDecoding, timeReceipts, timePrinterReceipts, timeSummary };
export type BenchPage = typeof benchPage;
Object.assign(window, { benchPage });
