import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { daysBefore, localDateText } from "./formats/dates.ts";
import { type RunningServer, type ServerOptions, startServer } from "./main.ts";

export interface TestServer extends RunningServer {
  dataDir: string;
  logs: string[];
}

/** A real server on a free loopback port over a fresh data folder (kept when given). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    staticDir: join(dataDir, "no-static-files"),
    log: (line) => logs.push(line),
    ...options,
    dataDir,
  });
  return { ...server, dataDir, logs };
}

/**
 * One test server for the whole test file: started before its first test, closed (with the
 * file's temporary folders) after its last. Read it inside tests, once it has started.
 */
export function testServerOfFile(options: Partial<ServerOptions> = {}): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(async () => {
    await server?.close();
    removeTempDirs();
  });
  return () => {
    if (server === undefined) throw new Error("The test server has not started yet");
    return server;
  };
}

const tempDirs: string[] = [];

/** A fresh folder, removed by removeTempDirs. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "demo-server-"));
  tempDirs.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export interface RawRequestInit {
  method?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** The loopback address to send from (127.0.0.2, say), as another client would. */
  localAddress?: string;
}

/** Sends the path exactly as given on the request line (two leading slashes included). */
export function rawRequest(
  url: string,
  path: string,
  init: RawRequestInit = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  const { method = "GET", headers, localAddress } = init;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { hostname, port, path, method, headers, localAddress, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end(init.body);
  });
}

/** Writes `text` on a new connection as it is; answers all the server writes until it closes. */
export function rawExchange(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("utf8")));
    socket.on("error", reject);
  });
}

/** A push stream opened from a given loopback address, as seen from the client. */
export interface StreamFrom {
  status: number;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

export function openStreamFrom(
  url: string,
  token: string,
  localAddress: string,
): Promise<StreamFrom> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        hostname,
        port,
        path: `/push/v1/stream?token=${encodeURIComponent(token)}`,
        localAddress,
        agent: false,
      },
      (incoming) => {
        // Ending the stream from this side is an error of the answer, and expected.
        incoming.on("error", () => {});
        const ended = new Promise<void>((settle) => incoming.once("close", settle));
        incoming.resume();
        resolve({ status: incoming.statusCode ?? 0, ended, close: () => outgoing.destroy() });
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/** GETs a path (two slashes kept, since the address is absolute) and parses the JSON answer. */
export async function getJson<T = Record<string, unknown>>(
  url: string,
  path: string,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${url}${path}`);
  return { status: response.status, body: (await response.json()) as T };
}

export async function postJson<T = Record<string, unknown>>(
  url: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** An open event stream of the local push channel, read one event at a time. */
export interface EventStream {
  nextData(): Promise<string>;
  close(): void;
}

export async function openEventStream(url: string, token: string): Promise<EventStream> {
  const controller = new AbortController();
  const response = await fetch(`${url}/push/v1/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  if (!response.body) throw new Error("The stream has no body");
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = "";
  return {
    async nextData() {
      for (;;) {
        const end = buffered.indexOf("\n\n");
        if (end >= 0) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const data = event
            .split("\n")
            .filter((line) => line.startsWith("data:"))
            .map((line) => line.slice("data:".length).trimStart());
          if (data.length > 0) return data.join("\n");
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error("The stream ended");
        buffered += value;
      }
    },
    close: () => controller.abort(),
  };
}

/** The server's local day, `offsetDays` from today, as "yyyy-MM-dd". */
export const dayText = (offsetDays = 0): string =>
  localDateText(daysBefore(new Date(), -offsetDays));

/** The order record as the app reads it. */
export interface OrderJson {
  OrderID: number;
  OrderNo: number;
  StatusID: number;
  OrderType: string;
  Remarks: string | null;
  CustomerOrders: {
    Name: string;
    Mobile?: string;
    Address: string;
    AddressNickName: string;
    AddressType: string;
    Latitude: number;
    Longitude: number;
  } | null;
  OrderCheckouts: {
    AmountTotal: number;
    DiscountAmount: number;
    ServiceCharges: number;
    Tax: number;
    GrandTotal: number;
    PaymentMode: number;
    CheckoutDate: string;
  };
  OrderDetails: {
    ItemName: string;
    Price: number;
    Quantity: number;
    OrderDetailModifiers: { ModifierName: string; Price: number }[];
  }[];
}

export interface OrdersAnswer {
  Orders: OrderJson[];
}
