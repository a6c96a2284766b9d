import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createApp } from "./app.ts";
import { openDemoData } from "./database.ts";
import { LOCATIONS } from "./demo_catalogue.ts";
import type { LoginLimit } from "./login_limiter.ts";
import { placeNewOrder } from "./new_order.ts";
import { PushHub } from "./push_hub.ts";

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
  loginLimit?: LoginLimit;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { db, key } = openDemoData(options.dataDir, { reset: options.reset });
  const hub = new PushHub();
  const log = options.log ?? console.log;
  const app = createApp({
    db,
    key,
    hub,
    staticDir: options.staticDir,
    corsOrigins: options.corsOrigins,
    loginLimit: options.loginLimit,
    log,
  });

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const listening = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, () =>
      resolve(listening),
    );
    listening.once("error", (error) => {
      db.close();
      reject(error);
    });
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
      clearInterval(simulation);
      hub.closeAll();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        if ("closeAllConnections" in server) server.closeAllConnections();
      });
      db.close();
    },
  };
}
