import type { Database } from "better-sqlite3";
import type { Hono, MiddlewareHandler } from "hono";
import { streamSSE } from "hono/streaming";
import { type AppEnv, answer, clientAddress, isLoopback, isObject, jsonBody } from "./http.ts";
import { placeNewOrder } from "./new_order.ts";
import type { PushHub } from "./push_hub.ts";

/** Proxies drop event streams that stay silent for about a minute. */
const HEARTBEAT_MS = 25_000;
const MAX_TOKEN_LENGTH = 4096;

/**
 * Sending is for programs on this machine only: the peer must be loopback, and a
 * request that carries an Origin comes from a web page (any site the staff open could
 * otherwise post to 127.0.0.1), so it is refused too.
 */
const localOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!isLoopback(clientAddress(c)) || c.req.header("Origin") !== undefined) {
    return answer(c, { description: "Only programs on this machine may use this endpoint." }, 403);
  }
  await next();
};

export function addPushRoutes(
  app: Hono<AppEnv>,
  { db, hub }: { db: Database; hub: PushHub },
): void {
  app.get("/push/v1/stream", (c) => {
    const token = c.req.query("token");
    if (!token || token.length > MAX_TOKEN_LENGTH) {
      return answer(c, { description: "A device token is required: ?token=TOKEN." }, 400);
    }
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, async (stream) => {
      let close = () => {};
      const closed = new Promise<void>((resolve) => {
        close = resolve;
      });
      const detach = hub.attach(token, (message) => void stream.writeSSE({ data: message }), close);
      const heartbeat = setInterval(() => void stream.write(": keep-alive\n\n"), HEARTBEAT_MS);
      stream.onAbort(close);
      await stream.write(": connected\n\n");
      await closed;
      clearInterval(heartbeat);
      detach();
    });
  });

  app.post("/push/v1/send", localOnly, async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body) || typeof body.token !== "string" || !isObject(body.message)) {
      return answer(
        c,
        { description: 'The body must be {"token": "...", "message": {...}}.' },
        400,
      );
    }
    return answer(c, { delivered: hub.deliver(body.token, body.message) });
  });

  // Used by `npm run order`: the running server owns the streams, so it places the order.
  app.post("/demo/v1/orders", localOnly, async (c) => {
    const body = await jsonBody(c);
    const locationId = isObject(body) ? body.LocationID : undefined;
    const placed = typeof locationId === "number" ? placeNewOrder(db, hub, locationId) : undefined;
    if (!placed) return answer(c, { description: 'Unknown location in "LocationID".' }, 404);
    return answer(c, placed);
  });
}
