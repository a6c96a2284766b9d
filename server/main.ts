/*
 * Opens the demo data, builds the app around it and serves it over HTTP until the caller closes
 * it. One database handle and one push hub are shared by the app and the optional order
 * simulation, so simulated orders reach the same streams as placed ones. Startup resolves only
 * once the port is bound, and shutdown runs in the opposite direction: timer, streams,
 * connections, then database.
 */
import type { AddressInfo } from "node:net";
import { checkedOrigins, createApp } from "./app.ts";
import { LOCATIONS } from "./demo/demo_catalogue.ts";
import { openDemoData } from "./demo/demo_database.ts";
import { placeNewOrder } from "./demo/new_order.ts";
import { DEFAULT_LIMITS, type Limits } from "./guards/limits.ts";
import { serverNames } from "./guards/request_guard.ts";
import { plainSecurityHeaders } from "./guards/security_headers.ts";
import { createHttpServer } from "./node_server.ts";
import { PushHub } from "./stores/push_hub.ts";

export interface ServerOptions {
  /** 0 picks a free port; `url` tells which. */
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  /** Places a new order for every location this often, for demos. */
  simulateSeconds?: number;
  /** Recreates the database before starting. */
  reset?: boolean;
  corsOrigins?: readonly string[];
  /** Names besides loopback's that requests may address the server by. */
  allowedHosts?: readonly string[];
  limits?: Partial<Limits>;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const corsOrigins = checkedOrigins(options.corsOrigins);
  const hostNames = serverNames(options.allowedHosts ?? [], options.host);
  // Later keys win, so a caller may override a single limit; a key passed explicitly as undefined
  // would replace its default too.
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const { db, key } = openDemoData(options.dataDir, { reset: options.reset });
  const hub = new PushHub(limits);
  const log = options.log ?? console.log;
  const app = createApp({
    db,
    key,
    hub,
    staticDir: options.staticDir,
    corsOrigins,
    hostNames,
    limits,
    log,
  });
  const server = createHttpServer(app.fetch, {
    headers: await plainSecurityHeaders(corsOrigins),
    timeoutMs: limits.requestTimeoutSeconds * 1000,
    log,
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, arrives as an event and not as a throw, so the
    // database opened above is closed here.
    server.once("error", (error) => {
      db.close();
      reject(error);
    });
    server.listen(options.port, options.host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;

  const simulation =
    options.simulateSeconds === undefined
      ? undefined
      : setInterval(() => {
          for (const location of LOCATIONS) {
            const placed = placeNewOrder(db, hub, location.locationId);
            if (placed)
              log(`Simulated order #${placed.OrderNo} for location ${location.locationId}`);
          }
        }, options.simulateSeconds * 1000);

  return {
    url: `http://${host}:${port}`,
    close: async () => {
      // The timer stops first because its callback uses the database; clearInterval accepts
      // undefined when no simulation runs.
      clearInterval(simulation);
      hub.closeAll();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close() waits for open connections to end, so they are dropped here to let its callback
        // run.
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
