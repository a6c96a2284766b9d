import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import { isWellFormedText, jsonObjectBody, wrongType } from "../guards/request_body.ts";
import { localOnly } from "../guards/request_guard.ts";
import { type AppEnv, answer, clientAddress } from "../http.ts";
import type { PushHub, StreamSink } from "../stores/push_hub.ts";
import { markPushTokenSeen } from "../stores/push_registrations.ts";

/** Proxies drop event streams that stay silent for about a minute. */
const HEARTBEAT_MS = 25_000;

export interface PushDeps {
  db: Database;
  hub: PushHub;
  pushTokenMaxLength: number;
}

export function addPushRoutes(app: Hono<AppEnv>, { db, hub, pushTokenMaxLength }: PushDeps): void {
  app.get("/push/v1/stream", (c) => {
    const token = c.req.query("token");
    if (!token || token.length > pushTokenMaxLength || !isWellFormedText(token)) {
      return answer(
        c,
        {
          description: `A device token of at most ${pushTokenMaxLength} characters is required: ?token=TOKEN.`,
        },
        400,
      );
    }
    let close = () => {};
    const closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    let send: StreamSink = () => {};
    const detach = hub.attach(
      token,
      clientAddress(c) ?? "unknown",
      (message) => send(message),
      close,
    );
    if (!detach) {
      return answer(c, { description: "Too many open push streams, try again later." }, 429, {
        "Retry-After": "30",
      });
    }
    // Seen as it opens, and again as it ends, since it was in use all along.
    markPushTokenSeen(db, token);
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, async (stream) => {
      const heartbeat = setInterval(() => void stream.write(": keep-alive\n\n"), HEARTBEAT_MS);
      try {
        send = (message) => void stream.writeSSE({ data: message });
        stream.onAbort(close);
        // A first byte at once: a client's watchdog need not wait for the first keep-alive.
        await stream.write(": connected\n\n");
        await closed;
      } finally {
        clearInterval(heartbeat);
        detach();
        // A stream may end as the server shuts down, after its database has closed.
        if (db.open) markPushTokenSeen(db, token);
      }
    });
  });

  app.post("/push/v1/send", localOnly, async (c) => {
    const read = await jsonObjectBody(c);
    if ("problem" in read) return answer(c, { description: read.problem }, 400);
    const problem =
      wrongType(read.body, "token", ["string"]) ?? wrongType(read.body, "message", ["object"]);
    if (problem) return answer(c, { description: problem }, 400);
    return answer(c, { delivered: hub.deliver(read.body.token as string, read.body.message) });
  });
}
