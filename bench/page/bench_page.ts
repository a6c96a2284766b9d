/**
 * The product's modules in a page of their own, built like the app, with the
 * timing loops run in the page so that no round trip to the bench is timed.
 */
import { decodeJson, isJsonArray, type Json, lookup } from "../../src/backend/json.ts";
import { readOrder } from "../../src/backend/order_record.ts";
import { Brand } from "../../src/models/brand.ts";
import {
  printReceipt,
  RECEIPT_FONT_ASSET,
  RECEIPT_LOGO_ASSET,
} from "../../src/orderdetails/receipt/print_receipt.ts";
import { A4_PORTRAIT, type PrintService } from "../../src/platform/print.ts";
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

const benchPage = { timeDecoding, timeReceipts, timeSummary };
export type BenchPage = typeof benchPage;
Object.assign(window, { benchPage });
