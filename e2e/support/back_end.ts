import { randomInt } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base } from "@playwright/test";
import Database from "better-sqlite3";
import { brandOf, LOCATIONS } from "../../server/demo/demo_catalogue.ts";
import { openDemoData } from "../../server/demo/demo_database.ts";
import { makeOrder, type OrderPlan } from "../../server/demo/order_maker.ts";
import { Random } from "../../server/demo/random.ts";
import { localDateTimeText } from "../../server/formats/dates.ts";
import { type RunningServer, startServer } from "../../server/main.ts";
import { DATABASE_FILE } from "../../server/stores/database.ts";
import { PENDING } from "../../server/stores/order_status.ts";
import { insertOrder } from "../../server/stores/orders_store.ts";

import { type ServerSettings, startServerProcess } from "./server_process.ts";

export { expect } from "@playwright/test";

/** Main Branch, the location the tests sign in as. */
export const MAIN_BRANCH = 7;

/** What a test fixes about an order it adds; the rest is drawn as the demo back end draws it. */
export interface OrderWish extends Partial<Omit<OrderPlan, "checkoutDate">> {
  /** When the order was placed; now when left out. */
  at?: Date;
  /** The customer's name, so that a test can find the order's card by it. */
  name?: string;
  /** The customer's mobile number, stored as given. */
  mobile?: string;
}

export interface AddedOrder {
  OrderID: number;
  OrderNo: number;
  /** The customer's name, or null for an order without a customer. */
  name: string | null;
}

export interface PlacedOrder {
  OrderID: number;
  OrderNo: number;
  /** The push message the server sent for it, and how many open streams it reached. */
  message: Record<string, unknown>;
  delivered: number;
}

/** The demo back end of one test: its own data folder, its own port. */
export interface BackEnd {
  readonly url: string;
  readonly dataDir: string;
  /**
   * What the server logged, for a test that looks at it. From a freezable back end the
   * lines come over from its process a moment later: wait for the line you look for.
   */
  readonly logs: readonly string[];
  /** Takes the back end away: open connections are cut, new ones refused. */
  stop(): Promise<void>;
  /** Brings it back on the same port over the same data. */
  start(): Promise<void>;
  /** Writes an order of Main Branch straight into the database; no push message is sent. */
  addOrder(wish?: OrderWish): AddedOrder;
  /** Places a pending order through the demo endpoint, which pushes the new-order message. */
  placeOrder(locationId?: number): Promise<PlacedOrder>;
  /** Changes an order's status as another device would, and expects the server to agree. */
  changeStatus(orderId: number, code: number): Promise<void>;
  /**
   * Freezes the back end as a hung server is frozen: its process is stopped (SIGSTOP), so
   * none of its code runs. Open connections stay open and new ones are accepted (the
   * system queues them), but no request is answered and nothing is written to an open
   * push stream, not even the keep-alive comment. Resolves once the process has stopped.
   *
   * Only for a back end in a process of its own: `test.use({ freezable: true })`; on the
   * others it rejects. While frozen, `placeOrder` and `changeStatus` wait like any
   * request (do not await them before `thaw`), `addOrder` writes the database file as
   * always, and `stop` (or the test's end) kills the process without answering anything.
   */
  freeze(): Promise<void>;
  /**
   * Lets a frozen back end go on (SIGCONT), and resolves once its process runs again: the
   * requests it held are answered then (not before this resolves, nor all at once), push
   * streams are written again, a keep-alive comment overdue at once, and new requests
   * are served as before.
   */
  thaw(): Promise<void>;
}

export interface BackEndOptions {
  /** Settings of the server beyond its port, data and files (limits, allowed origins). */
  backEndOptions: Partial<Omit<ServerSettings, "port" | "dataDir">>;
  /**
   * Whether the seed's orders stay in the database. Without them a test sees
   * only the orders it adds.
   */
  seedOrders: boolean;
  /**
   * Runs the server in a child process, which `freeze` can stop; it starts slower than
   * the server in the test's own process, which the other tests keep.
   */
  freezable: boolean;
}

export const UPDATED = "Order has been updated succesfully";

const STATIC_DIR = resolve(import.meta.dirname, "../../dist");
if (!existsSync(join(STATIC_DIR, "index.html"))) {
  throw new Error("The browser tests serve the built app: run `npx vite build` first");
}

/** A fresh seeded database, with or without the seed's orders. */
function seedDatabase(dataDir: string, seedOrders: boolean): void {
  const { db } = openDemoData(dataDir);
  if (!seedOrders) {
    db.exec("DELETE FROM order_line_modifiers; DELETE FROM order_lines; DELETE FROM orders;");
  }
  db.close();
}

/** A server of the back end, in the test's process or in one of its own. */
type RunningBackEnd = RunningServer & Pick<BackEnd, "freeze" | "thaw">;

const notFreezable = () =>
  Promise.reject(
    new Error("Only a back end in its own process freezes: test.use({ freezable: true })"),
  );
const notRunning = (): never => {
  throw new Error("The back end is stopped");
};

async function startBackEnd({
  backEndOptions,
  seedOrders,
  freezable,
}: BackEndOptions): Promise<BackEnd & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "orders-desk-e2e-"));
  const logs: string[] = [];
  const log = (line: string) => void logs.push(line);
  const settings: ServerSettings = {
    host: "127.0.0.1",
    staticDir: STATIC_DIR,
    ...backEndOptions,
    port: 0,
    dataDir,
  };
  const launch = async (): Promise<RunningBackEnd> =>
    freezable
      ? startServerProcess(settings, log)
      : { ...(await startServer({ ...settings, log })), freeze: notFreezable, thaw: notFreezable };
  seedDatabase(dataDir, seedOrders);
  let running: RunningBackEnd | null = await launch();
  const url = running.url;
  settings.port = Number(new URL(url).port);
  const database = new Database(join(dataDir, DATABASE_FILE));
  const random = new Random(randomInt(2 ** 32));

  const stop = async () => {
    await running?.close();
    running = null;
  };
  return {
    url,
    dataDir,
    logs,
    stop,
    async start() {
      if (running) throw new Error("The back end is running already");
      running = await launch();
    },
    addOrder({ at = new Date(), name, mobile, ...plan } = {}) {
      const location = LOCATIONS.find((candidate) => candidate.locationId === MAIN_BRANCH);
      if (!location) throw new Error("Main Branch is missing from the demo catalogue");
      const order = makeOrder(random, location, brandOf(location), {
        statusId: PENDING,
        customer: name === undefined && mobile === undefined ? undefined : "full",
        ...plan,
        checkoutDate: localDateTimeText(at),
      });
      if (order.customer && name !== undefined) order.customer.name = name;
      if (order.customer && mobile !== undefined) order.customer.mobile = mobile;
      const { orderId, orderNo } = insertOrder(database, order);
      return { OrderID: orderId, OrderNo: orderNo, name: order.customer?.name ?? null };
    },
    async placeOrder(locationId = MAIN_BRANCH) {
      const response = await fetch(`${url}/demo/v1/orders`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ LocationID: locationId }),
      });
      if (!response.ok) throw new Error(`Placing an order failed: HTTP ${response.status}`);
      const { OrderID, OrderNo, message, delivered } = (await response.json()) as PlacedOrder;
      return { OrderID, OrderNo, message, delivered };
    },
    async changeStatus(orderId, code) {
      // The update path starts with two slashes, as the app sends it.
      const response = await fetch(`${url}//api/orders/admin/update/${orderId}/${code}`);
      const { description } = (await response.json()) as { description?: string };
      if (description !== UPDATED) throw new Error(`The server refused the change: ${description}`);
    },
    freeze: () => (running ?? notRunning()).freeze(),
    thaw: () => (running ?? notRunning()).thaw(),
    async close() {
      await stop();
      database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Browser tests with a back end of their own: every test starts one over a fresh
 * database, on a free port, serving the built app, and the page's and the
 * request fixture's base address is that back end.
 */
export const test = base.extend<BackEndOptions & { backEnd: BackEnd }>({
  // Tests sign in and fail logins far more often than staff do.
  backEndOptions: [
    { limits: { loginFailuresPerAddress: 1000, loginFailuresPerLocation: 1000 } },
    { option: true },
  ],
  seedOrders: [true, { option: true }],
  freezable: [false, { option: true }],
  backEnd: async ({ backEndOptions, seedOrders, freezable }, use) => {
    const backEnd = await startBackEnd({ backEndOptions, seedOrders, freezable });
    await use(backEnd);
    await backEnd.close();
  },
  baseURL: async ({ backEnd }, use) => {
    await use(backEnd.url);
  },
});
